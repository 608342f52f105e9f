import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { expect, type Locator, type Page } from '@playwright/test';
import ICAL from 'ical.js';
import {
  goBack,
  namedMember,
  refreshList,
  signInAs,
  tapTab,
  test,
  visible,
  type NamedMember,
} from './helpers';

// A weekly ride with a limit on riders, as two members meet it: the second to say "Going" waits
// on the waitlist, moves up when the first steps back and is told so, and takes the ride into a
// calendar. The members and the ride are this journey's own.

test.use({ timezoneId: 'UTC' });

const thisRun = randomUUID().slice(0, 4);
const DAY_MS = 24 * 60 * 60 * 1000;

const byTestId = (page: Page, id: string): Locator => visible(page.getByTestId(id));
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

interface CreatedPost {
  id: number;
  limit: number | null;
  repeat: unknown;
}

/** Creates the ride from the feed's editor: a date, the weekly repeat and a limit. */
async function createRide(page: Page, title: string, when: Date): Promise<CreatedPost> {
  await byTestId(page, 'create-post').click();
  await byTestId(page, 'post-title').fill(title);
  await byTestId(page, 'post-date-row').click();
  await byTestId(page, 'date-time-field').fill(when.toISOString().slice(0, 16));
  await byTestId(page, 'post-repeat').getByRole('switch').click();
  const limit = byTestId(page, 'post-limit');
  await limit.fill('1x');
  await expect(byTestId(page, 'post-limit-refusal')).toBeVisible();
  await expect(byTestId(page, 'post-submit')).toBeDisabled();
  await limit.fill('1');
  await expect(byTestId(page, 'post-limit-refusal')).toHaveCount(0);
  await shot(page, 'editor');

  const created = page.waitForResponse(
    (response) => response.request().method() === 'POST' && response.url().endsWith('/api/post/'),
  );
  await byTestId(page, 'post-submit').click();
  return ((await (await created).json()) as { data: CreatedPost }).data;
}

const goingButton = (page: Page, postId: number) => byTestId(page, `respond-going-${postId}`);

/** Answers with the going half and waits for the server's record of it. */
async function tapGoing(page: Page, postId: number): Promise<void> {
  const answered = page.waitForResponse((response) =>
    response.url().endsWith('/api/post/response/'),
  );
  await goingButton(page, postId).click();
  expect((await answered).ok()).toBe(true);
}

async function signIn(page: Page, member: NamedMember): Promise<void> {
  await signInAs(page, member.email, member.password);
}

test('a weekly ride with a limit: the waitlist, the move up, its notification and the calendar', async ({
  page: adaPage,
  newPage,
  request,
}) => {
  const ada = await namedMember(request, 'ada', 'Ada Reyes');
  const ben = await namedMember(request, 'ben', 'Ben Ortiz');
  const title = `Thursday chain gang (${thisRun})`;
  const when = new Date(Date.now() + 3 * DAY_MS);
  when.setUTCHours(18, 30, 0, 0);

  await signIn(adaPage, ada);
  const ride = await createRide(adaPage, title, when);
  expect(ride).toMatchObject({ limit: 1 });
  expect(ride.repeat).toBeTruthy();
  await expect(byTestId(adaPage, `post-weekly-${ride.id}`)).toHaveText('Weekly');
  await tapGoing(adaPage, ride.id);
  await expect(goingButton(adaPage, ride.id)).toHaveText('Going ✓');
  await byTestId(adaPage, `post-cell-${ride.id}`).screenshot({
    path: test.info().outputPath('feed-row.png'),
  });

  // The ride is full: Ben's "Going" puts him on the waitlist.
  const benPage = await newPage();
  await signIn(benPage, ben);
  await tapGoing(benPage, ride.id);
  await expect(goingButton(benPage, ride.id)).toHaveText('Waitlist ✓');
  await byTestId(benPage, `post-cell-${ride.id}`).getByText(title, { exact: true }).click();
  await expect(byTestId(benPage, 'event-going')).toContainText('Going 1/1');
  await expect(byTestId(benPage, 'event-waitlist-entry')).toHaveText(['1. Ben Ortiz']);
  await expect(byTestId(benPage, 'event-weekly')).toHaveText('Weekly');
  await expect(byTestId(benPage, 'event-next-dates')).toBeVisible();
  await shot(benPage, 'event-waitlist');
  await goBack(benPage);

  // Ada steps back; Ben moves up and is told.
  await tapGoing(adaPage, ride.id);
  await expect(goingButton(adaPage, ride.id)).toHaveText('Going');

  await benPage.reload();
  await expect(goingButton(benPage, ride.id)).toHaveText('Going ✓');
  await tapTab(benPage, 'NotificationsStack');
  await refreshList(benPage, byTestId(benPage, 'notifications-list'), '/user/notifications');
  const placed = byTestId(benPage, 'notification-0');
  await expect(placed).toContainText("You're in");
  await expect(placed).toContainText(title);
  await placed.click();
  await expect(byTestId(benPage, 'event-going')).toContainText('Going 1/1');
  await expect(byTestId(benPage, 'event-waitlist')).toHaveCount(0);

  // "Add to Calendar" saves the ride's file, which a calendar reads as a weekly event.
  const download = benPage.waitForEvent('download');
  await byTestId(benPage, 'event-add-to-calendar').click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/\.ics$/);
  const path = await saved.path();
  const calendar = new ICAL.Component(ICAL.parse(await readFile(path, 'utf8')));
  const events = calendar.getAllSubcomponents('vevent').map((vevent) => new ICAL.Event(vevent));
  expect(events).toHaveLength(1);
  expect(events[0].summary).toBe(title);
  expect(events[0].isRecurring()).toBe(true);
  expect(events[0].startDate.toJSDate().getTime()).toBe(when.getTime());
});

test('the calendar link shows on request and is renewed only after a warning', async ({
  page,
  request,
}) => {
  const member = await namedMember(request, 'feed', 'Fay Morgan');
  await signIn(page, member);
  await byTestId(page, 'header-own-profile').click();
  await byTestId(page, 'header-settings').click();
  await byTestId(page, 'calendar-link').click();
  const address = byTestId(page, 'calendar-link-url');
  await expect(address).toHaveText(/^https?:\/\/.+\/api\/calendar\/.+\.ics$/);
  const first = await address.textContent();
  await shot(page, 'profile-settings');

  const feed = await request.get(first ?? '');
  expect(feed.ok()).toBe(true);
  expect(feed.headers()['content-type']).toMatch(/^text\/calendar/);

  await byTestId(page, 'calendar-link-renew').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Renew Link');
  await page.getByTestId('alert-button-Renew').click();
  await expect(address).not.toHaveText(first ?? '');
  expect((await request.get(first ?? '')).status()).toBe(404);
});
