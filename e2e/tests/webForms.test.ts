import { expect, type Locator, type Page } from '@playwright/test';
import {
  dismissAlert,
  expectAlert,
  loginForm,
  mainTabs,
  namedMember,
  openLogin,
  signInAs,
  submitLogin,
  tapTab,
  test,
  visible,
  type NamedMember,
} from './helpers';

// Journeys through what the web form of the app must do as the phones do: the tab icons, the
// headers' titles, the alert's focus, the date-time field and an address without WebCrypto. Each
// uses a member of its own with friends-only posts, so no other journey's feed changes.

test.use({ timezoneId: 'UTC' });

const SCREENSHOTS = 'test-results/screens';
const LONG_TITLE = 'Long gravel loop to Fernhollow, Ashby and back again by the river';

const byTestId = (page: Page, id: string): Locator => visible(page.getByTestId(id));

const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  expect(found, 'the element is laid out').not.toBeNull();
  return found as NonNullable<typeof found>;
};

/** A friends-only post with a date, which opens in its discussion (not an event). */
async function datedPost(member: NamedMember, title: string): Promise<{ id: number }> {
  return member.api.post<{ id: number }>('/post/', {
    post: { title, date: '2031-05-06 18:00:00', visibility: 'friends', community_id: 1 },
  });
}

async function openOwnPost(page: Page, title: string): Promise<void> {
  await byTestId(page, 'header-own-profile').click();
  await byTestId(page, 'profile-list').getByText(title, { exact: true }).click();
}

test('the icon of the selected tab still marks its notifications seen', async ({
  page,
  request,
}) => {
  const member = await namedMember(request, 'tabs', 'Tess Ward');
  await signInAs(page, member.email, member.password);
  await tapTab(page, 'NotificationsStack');
  await expect(byTestId(page, 'notifications-list')).toBeVisible();

  const markedAgain = page.waitForRequest(
    (sent) =>
      sent.method() === 'PUT' && new URL(sent.url()).pathname === '/api/user/notifications/',
    { timeout: 3000 },
  );
  await tapTab(page, 'NotificationsStack');
  await markedAgain;
});

test('a long title stops short of the back arrow, which goes back', async ({ page, request }) => {
  const member = await namedMember(request, 'titles', 'Theo Marsh');
  const post = await datedPost(member, LONG_TITLE);
  // A second discussion makes the post an event.
  await member.api.post('/conversation/', {
    conversation: { post_id: post.id, title: 'Who brings the map?', visibility: 'friends' },
  });
  await signInAs(page, member.email, member.password);
  await openOwnPost(page, LONG_TITLE);

  const title = byTestId(page, 'event-filter');
  await expect(title).toContainText('▾');
  const back = visible(page.getByRole('link', { name: /back$/i }));
  const [titleBox, backBox, editBox] = await Promise.all([
    box(title),
    box(back),
    box(byTestId(page, 'event-edit')),
  ]);
  expect(titleBox.x).toBeGreaterThanOrEqual(backBox.x + backBox.width);
  expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(editBox.x);
  await page.screenshot({ path: `${SCREENSHOTS}/event-long-title.png` });

  // The subtitle is part of the title's touch area.
  await byTestId(page, 'event-filter-subtitle').click();
  await expect(byTestId(page, 'event-filter-subtitle')).toHaveText('FRIENDS');

  await back.click();
  await expect(byTestId(page, 'profile-list')).toBeVisible();
});

test('deleting a post from its arrivals leaves none of its screens open', async ({
  page,
  request,
}) => {
  const member = await namedMember(request, 'arrivals', 'Ada Quinn');
  await datedPost(member, LONG_TITLE);
  await signInAs(page, member.email, member.password);
  await openOwnPost(page, LONG_TITLE);
  await byTestId(page, 'arrivals-button').click();
  const edit = byTestId(page, 'arrivals-edit');
  await expect(edit).toContainText('▾');
  await page.screenshot({ path: `${SCREENSHOTS}/arrivals-long-title.png` });

  // The subtitle "EDIT" opens the editor too.
  await byTestId(page, 'arrivals-edit-subtitle').click();
  await byTestId(page, 'post-delete').click();
  await expectAlert(page, { title: 'Delete Post', message: `Delete post ${LONG_TITLE}?` });
  await dismissAlert(page, 'Delete');

  await expect(byTestId(page, 'profile-name')).toHaveText(member.name);
  await expect(byTestId(page, 'profile-list').getByText(LONG_TITLE)).toHaveCount(0);
  await expect(byTestId(page, 'conversation-list')).toHaveCount(0);
  await expect(byTestId(page, 'conversation-title')).toHaveCount(0);
  await page.screenshot({ path: `${SCREENSHOTS}/after-delete.png` });
});

test('closing a login alert returns the focus to the field it names', async ({ page }) => {
  await openLogin(page);
  const form = loginForm(page);
  await form.email.fill('rider@example.com');
  await form.submit.click();
  await expectAlert(page, { title: 'Error', message: 'Missing password' });
  await dismissAlert(page, 'Ok');
  await expect(form.password).toBeFocused();
});

test('the date-time field keeps to steps of five minutes', async ({ page, request }) => {
  const member = await namedMember(request, 'minutes', 'Mina Hart');
  await signInAs(page, member.email, member.password);
  await byTestId(page, 'create-post').click();
  await byTestId(page, 'post-date-row').click();
  const field = byTestId(page, 'date-time-field');
  await field.fill('2031-05-06T18:03');
  await expect(field).toHaveValue('2031-05-06T18:05');
  await expect(byTestId(page, 'post-date-row')).toContainText('6:05 PM');
  await field.fill('2031-05-06T18:02');
  await expect(field).toHaveValue('2031-05-06T18:00');
  await page.screenshot({ path: `${SCREENSHOTS}/editor-date.png` });
});

test('without WebCrypto the member is told once and stays signed in for the visit', async ({
  page,
  request,
}) => {
  // A plain-http address other than localhost has no crypto.subtle.
  await page.addInitScript(() =>
    Object.defineProperty(globalThis.crypto, 'subtle', { value: undefined }),
  );
  const member = await namedMember(request, 'insecure', 'Ivo Lane');
  await openLogin(page);
  await submitLogin(page, member.email, member.password);
  await expectAlert(page, {
    title: 'Not Secure',
    message: 'This address is not secure; you will need to sign in again each time',
  });
  await page.screenshot({ path: `${SCREENSHOTS}/insecure-alert.png` });
  await dismissAlert(page, 'Ok');
  await expect(mainTabs(page)).toBeVisible();
  await tapTab(page, 'PrivateConversationsStack');
  await expect(byTestId(page, 'private-conversations-list')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('secure:token'))).toBeNull();

  // A reload cannot keep the sign-in, so it asks again.
  await page.reload();
  await expect(loginForm(page).submit).toBeVisible();
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
});
