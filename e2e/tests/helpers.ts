import { randomUUID } from 'node:crypto';
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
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
export async function signInAs(page: Page, email: string): Promise<void> {
  await openLogin(page);
  await submitLogin(page, email, DEMO_PASSWORD);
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
