import { fileURLToPath } from 'node:url';
import { expect, type Locator, type Page } from '@playwright/test';
import {
  befriend,
  dismissAlert,
  expectAlert,
  fontWeightOf,
  goBack,
  loginForm,
  mainTabs,
  namedMember,
  onboarding,
  refreshList,
  signInAs,
  signUp,
  tabDot,
  tapTab,
  test,
  uniqueEmail,
  visible,
  type NamedMember,
} from './helpers';

// Friendships, profiles, settings and notifications. The members these journeys change are made
// for them through the API, so the demo members that other journeys read stay as seeded.

/** A real JPEG, 480 by 360 pixels. */
const PHOTO = fileURLToPath(new URL('../fixtures/photo.jpg', import.meta.url));

const byTestId = (page: Page, id: string): Locator => visible(page.getByTestId(id));

const privateRow = (page: Page, name: string): Locator =>
  visible(page.getByTestId(/^private-conversation-\d+$/)).filter({ hasText: name });

async function refreshPrivateConversations(page: Page): Promise<void> {
  await refreshList(
    page,
    byTestId(page, 'private-conversations-list'),
    '/user/private-conversations/',
  );
}

/** The signed-in member's own profile, from the avatar in the header. */
async function openOwnProfile(page: Page): Promise<void> {
  await byTestId(page, 'header-own-profile').click();
  await expect(byTestId(page, 'header-settings')).toBeVisible();
}

/** From the Messages tab to the conversation with `name`, and on to their profile. */
async function openProfileThroughMessages(page: Page, name: string): Promise<void> {
  await privateRow(page, name).click();
  await byTestId(page, 'conversation-title').click();
  await expect(byTestId(page, 'profile-name')).toHaveText(name);
}

/**
 * Records every opacity the element with this test id shows, from the page's first script on,
 * so that a fade can be checked from its very start.
 */
async function recordOpacities(page: Page, testId: string): Promise<() => Promise<number[]>> {
  await page.addInitScript((id) => {
    const seen: number[] = [];
    Object.assign(window, { recordedOpacities: seen });
    const record = () => {
      const element = document.querySelector(`[data-testid="${id}"]`);
      if (!element) return;
      const opacity = Number(getComputedStyle(element).opacity);
      if (seen.at(-1) !== opacity) seen.push(opacity);
    };
    new MutationObserver(record).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
    });
  }, testId);
  return () =>
    page.evaluate(() => (window as unknown as { recordedOpacities: number[] }).recordedOpacities);
}

test('a new member names themselves, asks a suggested member, and they become friends', async ({
  page: newcomer,
  newPage,
  request,
}) => {
  // Suggestions list the newest named members first, so one made now is among them.
  const suggested = await namedMember(request, 'suggested', 'Saskia Brandt');
  const name = 'Rowan Ashby';

  const opacities = await recordOpacities(newcomer, 'welcome-text');
  const signedUp = newcomer.waitForResponse(
    (reply) => reply.request().method() === 'POST' && reply.url().endsWith('/api/auth/'),
  );
  await signUp(newcomer, uniqueEmail('newcomer'), 'newcomer-pass-1');
  const newcomerId = ((await (await signedUp).json()) as { data: { id: number } }).data.id;
  const welcome = byTestId(newcomer, 'welcome-text');
  await expect(welcome).toContainText('Hello & Welcome!');
  await expect(welcome).toContainText('What should we call you?');
  await expect.poll(async () => (await opacities()).at(-1), 'the welcome fades in').toBe(1);
  const fade = await opacities();
  expect(fade[0], 'it starts unseen').toBe(0);
  expect(fade.length, 'through steps between').toBeGreaterThan(2);
  const ascending = [...fade].sort((a, b) => a - b);
  expect(fade, 'never fading back').toEqual(ascending);

  const nameField = byTestId(newcomer, 'create-profile-name');
  await expect(nameField).toBeFocused();
  await nameField.fill(name);
  await nameField.press('Enter');
  await expect(visible(newcomer.getByText('Find Friends', { exact: true }))).toBeVisible();
  await expect(byTestId(newcomer, 'users-next')).toHaveText('Next');
  const ask = byTestId(newcomer, `friend-button-${suggested.id}`);
  await expect(byTestId(newcomer, `user-cell-${suggested.id}`)).toContainText(suggested.name);
  await expect(ask).toHaveText('Add Friend');
  await ask.click();
  await expect(ask).toHaveText('Request Sent');
  await byTestId(newcomer, 'users-next').click();
  await expect(mainTabs(newcomer)).toBeVisible();
  await expect(onboarding(newcomer)).toHaveCount(0);
  await expect(byTestId(newcomer, 'feed-list')).toBeVisible();

  // The suggested member hears of it in Notifications and accepts on the spot.
  const friend = await newPage();
  await signInAs(friend, suggested.email, suggested.password);
  await expect(tabDot(friend, 'NotificationsStack')).toBeVisible();
  await tapTab(friend, 'NotificationsStack');
  await expect(tabDot(friend, 'NotificationsStack')).toHaveCount(0);
  const notification = byTestId(friend, 'notification-0');
  await expect(notification).toContainText('New friend request');
  await expect(notification).toContainText(name);
  const accepted = friend.waitForResponse(
    (reply) => reply.request().method() === 'POST' && reply.url().endsWith('/api/user/friends/'),
  );
  await notification.getByTestId(`friend-button-${newcomerId}`).click();
  await expect(byTestId(friend, 'notifications-list')).toContainText('No notifications');
  expect((await accepted).ok()).toBe(true);

  // Both sides now show "✓", and each finds the new private conversation in Messages.
  await tapTab(friend, 'PrivateConversationsStack');
  await refreshPrivateConversations(friend);
  await expect(privateRow(friend, name)).toContainText('New Private Conversation');
  await openProfileThroughMessages(friend, name);
  await expect(byTestId(friend, 'profile-friends')).toHaveText('1 friends');
  await expect(byTestId(friend, `friend-button-${newcomerId}`)).toHaveText('Message');
  const unfriend = byTestId(friend, `friend-delete-${newcomerId}`);
  await expect(unfriend).toHaveText('✓');

  // Onboarding is over for the session: the profile's reply carries the member's own record.
  const ownRecord = newcomer.waitForResponse(
    (reply) => new URL(reply.url()).pathname === '/api/user',
  );
  await openOwnProfile(newcomer);
  await ownRecord;
  await expect(byTestId(newcomer, 'profile-name')).toHaveText(name);
  await expect(onboarding(newcomer)).toHaveCount(0);
  await expect(byTestId(newcomer, 'profile-friends')).toHaveText('1 friends');
  await byTestId(newcomer, 'profile-friends').click();
  const friendRow = byTestId(newcomer, `user-cell-${suggested.id}`);
  await expect(friendRow.getByTestId(`friend-delete-${suggested.id}`)).toHaveText('✓');
  await expect(friendRow.getByTestId(`friend-button-${suggested.id}`)).toHaveCount(0);
  await tapTab(newcomer, 'PrivateConversationsStack');
  await refreshPrivateConversations(newcomer);
  await expect(privateRow(newcomer, suggested.name)).toContainText('New Private Conversation');

  // Ending the friendship asks first, then takes effect for both.
  const deleteFriend = {
    title: 'Delete Friend?',
    message: `All conversation history between ${name} will be deleted.`,
  };
  await unfriend.click();
  await expectAlert(friend, deleteFriend);
  await dismissAlert(friend, 'Cancel');
  await expect(unfriend).toHaveText('✓');
  const ended = friend.waitForResponse(
    (reply) => reply.request().method() === 'DELETE' && reply.url().includes('/api/user/friends'),
  );
  await unfriend.click();
  await expectAlert(friend, deleteFriend);
  await dismissAlert(friend, 'Delete');
  await expect(byTestId(friend, `friend-button-${newcomerId}`)).toHaveText('Add Friend');
  await expect(unfriend).toHaveCount(0);
  await expect(byTestId(friend, 'profile-friends')).toHaveText('0 friends');
  expect((await ended).ok()).toBe(true);

  await goBack(friend);
  await goBack(friend);
  await refreshPrivateConversations(friend);
  await expect(privateRow(friend, name)).toHaveCount(0);

  await newcomer.reload();
  await expect(mainTabs(newcomer)).toBeVisible();
  await tapTab(newcomer, 'PrivateConversationsStack');
  await expect(byTestId(newcomer, 'private-conversations-list')).toContainText(
    'Add friends to message them',
  );
  await openOwnProfile(newcomer);
  await expect(byTestId(newcomer, 'profile-friends')).toHaveText('0 friends');
});

/** The server's pages of shared posts hold this many. */
const PAGE_SIZE = 20;

test("a friend's profile counts their one friend and pages through their posts", async ({
  page,
  request,
}) => {
  const sharer = await namedMember(request, 'sharer', 'Mira Holt');
  const viewer = await namedMember(request, 'viewer', 'Noel Brandt');
  await befriend(sharer, viewer);
  // Friends-only posts, so that nobody else's feed changes; more than one page of them.
  const titles = Array.from(
    { length: PAGE_SIZE + 3 },
    (_, index) => `Ride note ${String(index + 1).padStart(2, '0')}`,
  );
  for (const title of titles) {
    await sharer.api.post('/post/', {
      post: { title, visibility: 'friends', community_id: 1 },
    });
  }
  const newestFirst = [...titles].reverse();
  // A profile opened from a list starts without its posts, and an empty list's end is near: it
  // asks for the next page at once. That reply is held until the first page has been looked at.
  let releaseNextPage = (): void => undefined;
  const nextPageHeld = new Promise<void>((resolve) => {
    releaseNextPage = resolve;
  });
  await page.route(
    (url) => url.pathname === '/api/user' && url.searchParams.get('id') === String(sharer.id),
    async (route) => {
      if (new URL(route.request().url()).searchParams.get('page') === '1') await nextPageHeld;
      await route.continue();
    },
  );

  await signInAs(page, viewer.email, viewer.password);
  await openOwnProfile(page);
  await expect(byTestId(page, 'profile-friends')).toHaveText('1 friends');
  await byTestId(page, 'profile-friends').click();
  await byTestId(page, `user-cell-${sharer.id}`).click();

  await expect(byTestId(page, 'profile-name')).toHaveText(sharer.name);
  await expect(byTestId(page, 'profile-friends')).toHaveText('1 friends');
  await expect(byTestId(page, `friend-button-${sharer.id}`)).toHaveText('Message');
  await expect(byTestId(page, `friend-delete-${sharer.id}`)).toHaveText('✓');
  // Another member's profile has no "Settings".
  await expect(byTestId(page, 'header-settings')).toHaveCount(0);

  const rows = byTestId(page, 'profile-list').getByTestId(/^post-cell-/);
  await expect(rows).toHaveCount(PAGE_SIZE);
  await expect(rows.first()).toContainText(newestFirst[0]);
  releaseNextPage();
  await rows.last().scrollIntoViewIfNeeded();
  await expect(rows).toHaveCount(titles.length);
  // Every post once, newest first, the oldest at the end.
  const shown = await rows.evaluateAll(
    (cells, known) => cells.map((cell) => known.find((title) => cell.textContent?.includes(title))),
    titles,
  );
  expect(shown).toEqual(newestFirst);
});

test('a photo picked in the settings becomes the avatar; "Logout" asks and signs out', async ({
  page,
  request,
}) => {
  const member = await namedMember(request, 'photo', 'Pia Lund');
  await signInAs(page, member.email, member.password);
  await openOwnProfile(page);
  await byTestId(page, 'header-settings').click();
  await expect(visible(page.getByText('Add a Profile Pic', { exact: true }))).toBeVisible();
  const submit = byTestId(page, 'profile-save');
  await expect(submit).toBeDisabled();

  const chooser = page.waitForEvent('filechooser');
  await byTestId(page, 'profile-photo').click();
  await (await chooser).setFiles(PHOTO);
  // The picked photo shows at once, resized on the device.
  await expect(byTestId(page, 'profile-photo-image').locator('img')).toHaveAttribute(
    'src',
    /^(blob|data):/,
  );
  // A photo alone is a change worth sending.
  await expect(submit).toBeEnabled();

  const saved = page.waitForRequest(
    (sent) => sent.method() === 'PUT' && new URL(sent.url()).pathname === '/api/user/',
  );
  await submit.click();
  const body = (await saved).postDataJSON() as { name: string; image: string };
  expect(body.name).toBe(member.name);
  // The base64 text of a JPEG file starts with its start-of-image marker.
  expect(body.image.startsWith('/9j/')).toBe(true);

  // Back on the profile, the avatar is the stored photo, fitted within 300 by 300 on the device.
  const avatar = byTestId(page, 'profile-image').locator('img');
  await expect(avatar).toHaveAttribute('src', /\/img\/[^/]+$/);
  await expect
    .poll(() => avatar.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBe(300);
  expect(await avatar.evaluate((image: HTMLImageElement) => image.naturalHeight)).toBe(225);

  await byTestId(page, 'header-settings').click();
  await expect(visible(page.getByText('Change Profile Pic', { exact: true }))).toBeVisible();
  await byTestId(page, 'logout').click();
  await expectAlert(page, { title: 'Confirm Logout', message: '' });
  await dismissAlert(page, 'Logout');
  await expect(loginForm(page).email).toHaveValue(member.email);
  await expect(mainTabs(page)).toHaveCount(0);
});

/** A demo event later today that no other journey answers or reads. */
const LATER_TODAY = 'Track stand challenge';

async function answerGoing(member: NamedMember, title: string): Promise<void> {
  const found = await member.api.get<number[]>('/community', { id: 1, term: title });
  expect(found, `the one post titled ${title}`).toHaveLength(1);
  await member.api.post('/post/response/', { id: found[0], response: 'going' });
}

test('an event soon that the member is going to is in Notifications until opened', async ({
  page,
  request,
}) => {
  const member = await namedMember(request, 'going', 'Quentin Marsh');
  await answerGoing(member, LATER_TODAY);

  await signInAs(page, member.email, member.password);
  await expect(tabDot(page, 'NotificationsStack')).toBeVisible();
  await tapTab(page, 'NotificationsStack');
  const row = byTestId(page, 'notification-0');
  const title = row.getByText('Upcoming Event', { exact: true });
  const event = row.getByText(LATER_TODAY, { exact: true });
  await expect(title).toBeVisible();
  expect(await fontWeightOf(title)).toBe('600');
  expect(await fontWeightOf(event)).toBe('600');

  const opened = page.waitForResponse(
    (reply) => reply.request().method() === 'PUT' && reply.url().endsWith('/api/post/response/'),
  );
  await row.click();
  await expect(byTestId(page, 'event-filter')).toHaveText(`${LATER_TODAY} ▾`);
  await expect(visible(page.getByTestId(/^respond-going-/))).toHaveText('Going ✓');
  await goBack(page);
  expect(await fontWeightOf(title)).toBe('300');
  expect(await fontWeightOf(event)).toBe('300');
  expect((await opened).ok()).toBe(true);

  // The server keeps it opened.
  await page.reload();
  await expect(mainTabs(page)).toBeVisible();
  await tapTab(page, 'NotificationsStack');
  await expect(event).toBeVisible();
  expect(await fontWeightOf(event)).toBe('300');
});
