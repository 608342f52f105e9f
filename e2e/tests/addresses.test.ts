import { randomUUID } from 'node:crypto';
import { expect, type Locator, type Page } from '@playwright/test';
import {
  feedRow,
  loginForm,
  mainTabs,
  namedMember,
  type NamedMember,
  submitLogin,
  test,
  visible,
} from './helpers';

// Every screen has its web address: a reload or a pasted address opens the same screen, and the
// browser's Back and Forward walk the stack.

const thisRun = randomUUID().slice(0, 4);

const inThreeDays = (): string => {
  const date = new Date(Date.now() + 3 * 24 * 60 * 60 * 1000);
  return `${date.toISOString().slice(0, 10)} 18:00:00`;
};

interface Ride {
  rider: NamedMember;
  title: string;
  postId: number;
  discussion: string;
  conversationId: number;
}

/**
 * A member of this test with an event of their own and a second discussion under it, both for
 * friends only (the member has none): other journeys count the rows of the public feed.
 */
async function rideWithDiscussion(request: Parameters<typeof namedMember>[0]): Promise<Ride> {
  const rider = await namedMember(request, 'addresses', `Ines ${thisRun}`);
  const title = `Address ride ${thisRun}`;
  const post = await rider.api.post<{ id: number }>('/post/', {
    post: { title, visibility: 'friends', community_id: 1, date: inThreeDays() },
  });
  const discussion = `Carpool ${thisRun}`;
  const conversation = await rider.api.post<{ id: number }>('/conversation/', {
    conversation: { post_id: post.id, title: discussion, visibility: 'friends' },
  });
  return { rider, title, postId: post.id, discussion, conversationId: conversation.id };
}

const eventTitle = (page: Page): Locator => visible(page.getByTestId('event-filter'));
const conversationTitle = (page: Page): Locator => visible(page.getByTestId('conversation-title'));
const profileName = (page: Page): Locator => visible(page.getByTestId('profile-name'));
const feedTitle = (page: Page): Locator => visible(page.getByTestId('feed-filter'));

async function signIn(page: Page, rider: NamedMember): Promise<void> {
  await submitLogin(page, rider.email, rider.password);
  await expect(mainTabs(page)).toBeVisible();
  await page.waitForFunction(() => localStorage.getItem('secure:token') !== null);
}

const pathOf = (page: Page): string => {
  const { pathname, search } = new URL(page.url());
  return pathname + search;
};

test('an event, a discussion and a profile come back on reload; Back and Forward walk the stack', async ({
  page,
  request,
}) => {
  const ride = await rideWithDiscussion(request);
  await page.goto('/');
  await signIn(page, ride.rider);

  await feedRow(page, ride.title).getByText(ride.title, { exact: true }).click();
  await expect(eventTitle(page)).toContainText(ride.title);
  expect(pathOf(page)).toBe(`/event/${ride.postId}`);
  await page.reload();
  await expect(eventTitle(page)).toContainText(ride.title);

  await visible(page.getByTestId(`discussion-${ride.conversationId}`)).click();
  await expect(conversationTitle(page)).toHaveText(ride.discussion);
  expect(pathOf(page)).toBe(`/chat/${ride.conversationId}?postId=${ride.postId}`);
  // Nothing but ids and plain values make an address, the back link's included.
  expect(page.url()).not.toMatch(/function|=>|%7B|\[object/);
  await expect(visible(page.getByRole('link', { name: /back$/i }))).toHaveAttribute(
    'href',
    `/event/${ride.postId}`,
  );
  await page.reload();
  await expect(conversationTitle(page)).toHaveText(ride.discussion);

  // The browser's Back: from the discussion to its event, then to the feed, and Forward again.
  await page.goBack();
  await expect(eventTitle(page)).toContainText(ride.title);
  await page.goBack();
  await expect(feedTitle(page)).toBeVisible();
  expect(pathOf(page)).toBe('/');
  await page.goForward();
  await expect(eventTitle(page)).toContainText(ride.title);
  await page.goForward();
  await expect(conversationTitle(page)).toHaveText(ride.discussion);

  // The app's own back link leaves the same way.
  await visible(page.getByRole('link', { name: /back$/i })).click();
  await expect(eventTitle(page)).toContainText(ride.title);
  await visible(page.getByRole('link', { name: /back$/i })).click();
  await expect(feedTitle(page)).toBeVisible();

  await visible(page.getByTestId('header-own-profile')).click();
  await expect(profileName(page)).toHaveText(ride.rider.name);
  expect(pathOf(page)).toBe(`/profile/${ride.rider.id}`);
  await page.reload();
  await expect(profileName(page)).toHaveText(ride.rider.name);
  await page.goBack();
  await expect(feedTitle(page)).toBeVisible();
});

test('an address pasted while signed out opens its screen once signed in', async ({
  page,
  request,
}) => {
  const ride = await rideWithDiscussion(request);
  const address = `/chat/${ride.conversationId}?postId=${ride.postId}`;
  await page.goto(address);
  await expect(loginForm(page).submit).toBeVisible();
  expect(pathOf(page)).toBe(address);

  await signIn(page, ride.rider);
  await expect(conversationTitle(page)).toHaveText(ride.discussion);
  expect(pathOf(page)).toBe(address);
  // Beneath it stand its event and the feed, as the taps that open it would have left them.
  await visible(page.getByRole('link', { name: /back$/i })).click();
  await expect(eventTitle(page)).toContainText(ride.title);
  await visible(page.getByRole('link', { name: /back$/i })).click();
  await expect(feedTitle(page)).toBeVisible();
});

test('an address of a record that is not there says so on its screen', async ({
  page,
  request,
}) => {
  const rider = await namedMember(request, 'addresses', `Jo ${thisRun}`);
  await page.goto('/event/987654321');
  await signIn(page, rider);
  await expect(visible(page.getByText('This event is not available.'))).toBeVisible();
  await expect(visible(page.getByRole('link', { name: /back$/i }))).toBeVisible();
});

test("at 1280x800 the app is a centred column of a phone's width, the tab bar with it", async ({
  page,
  request,
}) => {
  const rider = await namedMember(request, 'addresses', `Kai ${thisRun}`);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  const loginColumn = await page.getByTestId('root-frame-column-login').boundingBox();
  expect(loginColumn?.width).toBe(430);
  await signIn(page, rider);

  const column = await page.getByTestId('root-frame-column-main').boundingBox();
  const tab = await page.getByTestId('tab-CommunityStack').boundingBox();
  const feed = await visible(page.getByTestId('feed-list')).boundingBox();
  if (!column || !tab || !feed) throw new Error('the column, a tab or the feed is not drawn');
  expect(column.width).toBe(430);
  expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1);
  expect(column.height).toBe(800);
  for (const inside of [tab, feed]) {
    expect(inside.x).toBeGreaterThanOrEqual(column.x);
    expect(inside.x + inside.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
  }
  // The tab bar sits at the column's foot.
  expect(tab.y + tab.height).toBeGreaterThan(760);
});

test('the page can be installed: a manifest with icons, a theme colour and a favicon', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#f22447');
  const manifestPath = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(manifestPath).toBeTruthy();
  const reply = await request.get(manifestPath ?? '');
  expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await reply.json()) as {
    name: string;
    short_name: string;
    display: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Kovi', short_name: 'Kovi', display: 'standalone' });
  expect(manifest.theme_color).toBe('#f22447');
  expect(manifest.background_color).toBe('#ffffff');
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );
  for (const icon of manifest.icons) {
    const image = await request.get(icon.src);
    expect(image.headers()['content-type'], icon.src).toBe('image/png');
  }
  const favicon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect((await request.get(favicon ?? '')).ok()).toBe(true);
});
