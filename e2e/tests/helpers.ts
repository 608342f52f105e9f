import { randomUUID } from 'node:crypto';
import {
  test as base,
  expect,
  type APIRequestContext,
  type APIResponse,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { DEMO_PASSWORD } from '../support/demo';

export { DEMO_PASSWORD };

/** An address that no other test uses, so tests can share one server and run in parallel. */
export const uniqueEmail = (label: string): string =>
  `${label}-${randomUUID().slice(0, 8)}@example.com`;

export const loginForm = (page: Page) => ({
  email: page.getByTestId('login-email'),
  password: page.getByTestId('login-password'),
  submit: page.getByTestId('login-submit'),
});

export const onboarding = (page: Page): Locator => page.getByTestId('onboarding');
export const mainTabs = (page: Page): Locator => page.getByTestId('main-tabs');

export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(loginForm(page).submit).toBeVisible();
}

/** Fills the one "Sign Up or Login" form and presses LOGIN. */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  const form = loginForm(page);
  await form.email.fill(email);
  await form.password.fill(password);
  await form.submit.click();
}

/**
 * Waits until the web form of the secure store holds the sign-in token. The app writes it without
 * waiting, so a reload straight after a sign-in can come before the write.
 */
async function waitForStoredToken(page: Page): Promise<void> {
  await page.waitForFunction(() => localStorage.getItem('secure:token') !== null);
}

/**
 * Signs a demo member in through the form and waits for the main tabs and the stored token, so a
 * reload afterwards signs in again silently instead of asking.
 */
export async function signInAs(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await openLogin(page);
  await submitLogin(page, email, password);
  await expect(mainTabs(page)).toBeVisible();
  await waitForStoredToken(page);
}

/** Signs up a new address through the form; a new member is sent to onboarding. */
export async function signUp(page: Page, email: string, password: string): Promise<void> {
  await openLogin(page);
  await submitLogin(page, email, password);
  await expect(onboarding(page)).toBeVisible();
  await waitForStoredToken(page);
}

/**
 * Expects exactly one alert dialog, with this title and message; an empty message means the
 * dialog shows none.
 */
export async function expectAlert(
  page: Page,
  alert: { title: string; message: string },
): Promise<Locator> {
  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog).toHaveCount(1);
  await expect(dialog.getByTestId('alert-title')).toHaveText(alert.title);
  const message = dialog.getByTestId('alert-message');
  if (alert.message === '') await expect(message.filter({ hasText: /\S/ })).toHaveCount(0);
  else await expect(message).toHaveText(alert.message);
  return dialog;
}

/** Presses one of the dialog's buttons and expects no dialog left (none queued behind it). */
export async function dismissAlert(page: Page, button = 'Ok'): Promise<void> {
  await page.getByTestId(`alert-button-${button}`).click();
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
}

/** Creates a member through the server's API (a new member, not yet named); returns the token. */
export async function createMember(
  request: APIRequestContext,
  member: { email: string; password: string },
): Promise<string> {
  const signIn = await request.post('/api/auth/', {
    data: { email: member.email, password: member.password },
  });
  const token: unknown = (await signIn.json()).data?.token;
  expect(typeof token, `sign-up of ${member.email} gave a token`).toBe('string');
  return token as string;
}

/** Inactive tabs and covered screens stay in the page, hidden; only what is on show counts. */
export const visible = (locator: Locator): Locator => locator.filter({ visible: true });

/** The feed's row of the post titled `title`. */
export const feedRow = (page: Page, title: string): Locator =>
  visible(page.getByTestId('feed-list'))
    .getByTestId(/^post-cell-/)
    .filter({ has: page.getByText(title, { exact: true }) });

/** The header's back control, which the web draws as a link. */
export const goBack = (page: Page): Promise<void> =>
  visible(page.getByRole('link', { name: /back$/i })).click();

export type TabStack = 'CommunityStack' | 'NotificationsStack' | 'PrivateConversationsStack';

/** Taps a tab's icon, which selects the tab and runs its press action (marking all seen). */
export const tapTab = (page: Page, stack: TabStack): Promise<void> =>
  page.getByTestId(`tab-icon-${stack}`).click();

/** The unseen dot on a tab's icon. */
export const tabDot = (page: Page, stack: TabStack): Locator =>
  page.getByTestId(`tab-dot-${stack}`);

/** The computed font weight of an element, as the browser reports it ("400", "700", ...). */
export const fontWeightOf = (locator: Locator): Promise<string> =>
  locator.evaluate((element) => getComputedStyle(element).fontWeight);

/**
 * Presses the web's refresh row of a list (its stand-in for pull-to-refresh) and waits for the
 * reload's reply from `apiPath`.
 */
export async function refreshList(page: Page, list: Locator, apiPath: string): Promise<void> {
  const reloaded = page.waitForResponse(
    (response) => new URL(response.url()).pathname === `/api${apiPath}`,
  );
  await list.getByTestId('feed-refresh').click();
  await reloaded;
}

/**
 * One member's calls to the server's API, sent as the app sends them: the token as a bearer on
 * GET and DELETE, in the JSON body otherwise. Each resolves to the reply's `data` after checking
 * the status; `T` names what the caller reads of it.
 */
export function memberApi(request: APIRequestContext, token: string) {
  const headers = { authorization: `Bearer ${token}` };
  const dataOf = async <T>(what: string, reply: APIResponse): Promise<T> => {
    expect(reply.ok(), `${what} answered ${reply.status()}: ${await reply.text()}`).toBe(true);
    return ((await reply.json()) as { data: T }).data;
  };
  type Params = Record<string, string | number>;
  type Body = Record<string, unknown>;
  return {
    get: async <T>(path: string, params: Params = {}) =>
      dataOf<T>(`GET ${path}`, await request.get(`/api${path}`, { headers, params })),
    post: async <T>(path: string, body: Body) =>
      dataOf<T>(`POST ${path}`, await request.post(`/api${path}`, { data: { ...body, token } })),
    put: async <T>(path: string, body: Body) =>
      dataOf<T>(`PUT ${path}`, await request.put(`/api${path}`, { data: { ...body, token } })),
    delete: async <T>(path: string, params: Params) =>
      dataOf<T>(`DELETE ${path}`, await request.delete(`/api${path}`, { headers, params })),
  };
}

export type MemberApi = ReturnType<typeof memberApi>;

/** A member made for one test, with a name, who signs in straight to the main tabs. */
export interface NamedMember {
  id: number;
  name: string;
  email: string;
  password: string;
  api: MemberApi;
}

const namedMemberPassword = 'journey-rider-8';

/**
 * Creates a member through the API and names them, so that their first sign-in through the form
 * skips onboarding. Such a member has no friends, posts or answers unless the test gives them.
 */
export async function namedMember(
  request: APIRequestContext,
  label: string,
  name: string,
): Promise<NamedMember> {
  const email = uniqueEmail(label);
  const token = await createMember(request, { email, password: namedMemberPassword });
  const api = memberApi(request, token);
  await api.put('/user/', { name });
  const { id } = await api.get<{ id: number }>('/auth');
  return { id, name, email, password: namedMemberPassword, api };
}

/** Makes two members friends: `from` asks, `to` accepts. */
export async function befriend(from: NamedMember, to: NamedMember): Promise<void> {
  await from.api.post('/user/friend-requests/', { id: to.id });
  await to.api.post('/user/friends/', { id: from.id });
}

/**
 * The test runner with `newPage`: a page in a browser context of its own, as a second member
 * on a phone of their own needs; its context closes when the test ends.
 */
export const test = base.extend<{ newPage: () => Promise<Page> }>({
  newPage: async ({ browser }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async () => {
      const context = await browser.newContext();
      contexts.push(context);
      return context.newPage();
    });
    for (const context of contexts) await context.close();
  },
});

/** Fails each test of the file in which the page's Content-Security-Policy refused anything. */
export function expectNoPolicyViolations(): void {
  let violations: string[] = [];
  base.beforeEach(({ page }) => {
    violations = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
  });
  base.afterEach(() => {
    expect(violations).toEqual([]);
  });
}
