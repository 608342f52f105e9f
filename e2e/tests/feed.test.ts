import { expect, test, type Locator, type Page } from '@playwright/test';
import { dismissAlert, expectAlert, signInAs } from './helpers';

// Journeys through the community feed as demo members. They run in parallel on one server, so a
// journey that changes data uses a member and posts that no other journey looks at.

// The demo dates are whole hours in UTC; a browser in UTC shows them as written there.
test.use({ timezoneId: 'UTC' });

/** The server sends the feed 20 posts at a time. */
const PAGE_SIZE = 20;
const DAY_MS = 24 * 60 * 60 * 1000;
const WEEKDAYS = ['SUN', 'MON', 'TUE', 'WED', 'THR', 'FRI', 'SAT'];
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** The moment `days` days from now, which the demo data counts its event days from. */
const daysAhead = (days: number): Date => new Date(Date.now() + days * DAY_MS);

const visible = (locator: Locator): Locator => locator.filter({ visible: true });
const feedRows = (page: Page): Locator =>
  visible(page.getByTestId('feed-list')).getByTestId(/^post-cell-/);

/** The row of the post titled exactly `title`; other posts may mention it in their text. */
const postRow = (page: Page, title: string): Locator =>
  feedRows(page).filter({ has: page.getByText(title, { exact: true }) });

const answerButton = (row: Locator, answer: 'going' | 'maybe'): Locator =>
  row.getByTestId(new RegExp(`^respond-${answer}-`));

/** The header's back control, which the web draws as a link. */
const goBack = (page: Page): Promise<void> =>
  visible(page.getByRole('link', { name: /back$/i })).click();

/** The rows of the first page are all drawn (the list draws its rows in batches). */
async function expectFirstPage(page: Page): Promise<void> {
  await expect(feedRows(page)).toHaveCount(PAGE_SIZE);
}

test("rows show source, date block, description, answerers and the member's answer", async ({
  page,
}) => {
  await signInAs(page, 'david@example.org');
  await expectFirstPage(page);

  const climb = daysAhead(3);
  const velodrome = daysAhead(12);
  const rows = [
    {
      title: 'Highcombe Hill Climb',
      // An event within the week: weekday, time and period; David is going.
      text: [
        'Ben Okafor • Public',
        WEEKDAYS[climb.getUTCDay()],
        '8:30',
        'AM',
        'Highcombe Hill Climb',
        'Timed climb from Millbrook Bridge to the viewpoint. Bring your best legs.',
        'B A D U M N F P',
        'Going ✓',
        'Maybe',
      ],
      answerers: 8,
    },
    {
      title: 'Velodrome taster session',
      // Further ahead: month, day of the month and full time; David said maybe.
      text: [
        'Nora Lind • Public',
        MONTHS[velodrome.getUTCMonth()],
        String(velodrome.getUTCDate()),
        '7:00 PM',
        'Velodrome taster session',
        'Track bikes provided. Helmets required.',
        'N M B D',
        'Going',
        'Maybe ✓',
      ],
      answerers: 4,
    },
    {
      title: 'Spare inner tubes to give away',
      // Undated: how long ago it was posted, and no answer buttons; friends-only, from a friend.
      text: [
        'Ben Okafor • 18h • Friends',
        'Spare inner tubes to give away',
        'Five 700x28 tubes, never used. Friends first.',
      ],
      answerers: 0,
    },
    {
      title: 'Best coffee stop on the north side?',
      // Without a description the row shows the discussion's last message.
      text: [
        'Ben Okafor • 8h • Public',
        'Best coffee stop on the north side?',
        'Trying both this week.',
      ],
      answerers: 0,
    },
  ];
  for (const { title, text, answerers } of rows) {
    const row = postRow(page, title);
    await expect(row, title).toHaveText(text.join(' '), { useInnerText: true });
    await expect(row.getByTestId('user-strip-avatar'), title).toHaveCount(answerers);
  }
});

test('"Going" is ticked on the reply, still ticked after a reload, and taken back', async ({
  page,
}) => {
  await signInAs(page, 'grace@example.org');
  const row = postRow(page, 'Cargo bike meetup');
  await expect(answerButton(row, 'going')).toHaveText('Going');
  await expect(row.getByTestId('user-strip-avatar')).toHaveCount(3);

  await answerButton(row, 'going').click();
  await expect(answerButton(row, 'going')).toHaveText('Going ✓');
  await expect(answerButton(row, 'maybe')).toHaveText('Maybe');
  // Her avatar joins the answerers, and the tap stayed on the button: the feed is still shown.
  await expect(row.getByTestId('user-strip-avatar')).toHaveCount(4);

  await page.reload();
  await expect(answerButton(row, 'going')).toHaveText('Going ✓');
  await expect(answerButton(row, 'maybe')).toHaveText('Maybe');

  // A second tap takes the answer back.
  await answerButton(row, 'going').click();
  await expect(answerButton(row, 'going')).toHaveText('Going');
  await expect(row.getByTestId('user-strip-avatar')).toHaveCount(3);
});

test('"FRIENDS" narrows the feed to what concerns friends; tapping again shows all', async ({
  page,
}) => {
  // Anna's friends are Ben and Carla.
  await signInAs(page, 'anna@example.org');
  await expectFirstPage(page);
  const kept = [
    'Spare inner tubes to give away', // friends-only
    'Best coffee stop on the north side?', // by a friend
    'Easy spin round the mere', // her own
    'Velodrome taster session', // a stranger's, but Ben said maybe
  ];
  const hidden = [
    'Anyone selling a 54 cm road frame?', // a stranger's, unanswered
    'Beginners loop of Willow Park', // a stranger's, answered by strangers only
  ];
  const audience = visible(page.getByTestId('feed-filter'));

  await audience.click();
  await expect(visible(page.getByText('FRIENDS', { exact: true }))).toBeVisible();
  for (const title of hidden) await expect(postRow(page, title), title).toHaveCount(0);
  for (const title of kept) await expect(postRow(page, title), title).toBeVisible();
  // The short list brings its end near, so the next page may come in too; it stays short.
  expect(await feedRows(page).count()).toBeLessThan(PAGE_SIZE);

  await audience.click();
  await expect(visible(page.getByText('LOCAL', { exact: true }))).toBeVisible();
  for (const title of [...hidden, ...kept]) await expect(postRow(page, title), title).toBeVisible();
  expect(await feedRows(page).count()).toBeGreaterThanOrEqual(PAGE_SIZE);
});

test('a search narrows the feed to the matches; clearing it shows every row at once', async ({
  page,
}) => {
  await signInAs(page, 'ben@example.org');
  await expectFirstPage(page);
  const search = visible(page.getByTestId('feed-search'));

  await search.fill('velodrome');
  await expect(feedRows(page)).toHaveCount(1);
  await expect(postRow(page, 'Velodrome taster session')).toBeVisible();

  // The rows come back before the server has answered the empty search.
  let answerEmptySearch = (): void => undefined;
  const held = new Promise<void>((resolve) => {
    answerEmptySearch = resolve;
  });
  await page.route(
    (url) =>
      url.pathname === '/api/community' &&
      url.searchParams.get('page') === '0' &&
      url.searchParams.get('term') === '',
    async (route) => {
      await held;
      await route.continue();
    },
  );
  const emptySearchAnswered = page.waitForResponse(
    (response) => new URL(response.url()).searchParams.get('term') === '',
  );
  await search.fill('');
  await expectFirstPage(page);
  answerEmptySearch();
  await emptySearchAnswered;
  await expectFirstPage(page);
});

test('scrolling to the end of the feed brings the next page', async ({ page }) => {
  await signInAs(page, 'hugo@example.org');
  await expectFirstPage(page);
  const oldest = 'Tuesday Night Chaingang';
  await expect(postRow(page, oldest)).toHaveCount(0);

  await feedRows(page).last().scrollIntoViewIfNeeded();
  await expect(postRow(page, oldest)).toBeVisible();
  expect(await feedRows(page).count()).toBeGreaterThan(PAGE_SIZE);
  // A post with 21 answers: as many avatars as fit, then the rest counted; Hugo said maybe.
  const social = postRow(page, 'Sunday Social Ride');
  await expect(social.getByTestId('user-strip-avatar')).toHaveCount(14);
  await expect(social.getByText('+7 more', { exact: true })).toBeVisible();
  await expect(answerButton(social, 'maybe')).toHaveText('Maybe ✓');
});

/** What the test reads of the server's reply to a new post. */
interface CreatedPost {
  id: number;
  repeat: unknown;
}

test.describe("a member's own event", () => {
  const title = 'Towpath Time Trial';
  const renamed = 'Towpath Time Trial, Second Heat';
  /** A suggestion while typing is a prediction, labelled with its description. */
  const place = 'Lakeside Cafe, 21 Lake Road, Hollowmere';

  /** Opens the event from its row and its editor from the event's "Edit". */
  async function openEditor(page: Page, row: Locator): Promise<void> {
    await row.getByText(/^Towpath Time Trial/).click();
    await visible(page.getByTestId('event-edit')).click();
    await expect(visible(page.getByTestId('post-title'))).toBeVisible();
  }

  test('is created with date, weekly repeat and place, edited in place, and deleted', async ({
    page,
  }) => {
    await signInAs(page, 'carla@example.org');
    await expectFirstPage(page);

    // Create: title, a date a week ahead, weekly repeat, a place from the picker.
    await visible(page.getByTestId('create-post')).click();
    const submit = visible(page.getByTestId('post-submit'));
    await expect(submit).toBeDisabled();
    await visible(page.getByTestId('post-title')).fill(title);
    await expect(submit).toBeEnabled();

    const when = daysAhead(7);
    when.setUTCHours(18, 30, 0, 0);
    await visible(page.getByTestId('post-date-row')).click();
    await visible(page.getByTestId('date-time-field')).fill(when.toISOString().slice(0, 16));
    await expect(visible(page.getByTestId('post-date-row'))).toContainText('6:30 PM');

    const repeat = visible(page.getByTestId('post-repeat')).getByRole('switch');
    await expect(repeat).not.toBeChecked();
    await repeat.click();
    await expect(repeat).toBeChecked();

    await visible(page.getByTestId('post-location-row')).click();
    await page.getByTestId('location-search').fill('Lakesi');
    await expect(page.getByText('Powered by Google', { exact: true })).toBeVisible();
    await expect(page.getByTestId('location-cell-0')).toHaveText(place);
    await page.getByTestId('location-cell-0').click();
    await expect(page.getByTestId('location-search')).toHaveCount(0);
    await expect(visible(page.getByTestId('post-location-row'))).toHaveText(place);

    const created = page.waitForResponse(
      (response) => response.request().method() === 'POST' && response.url().endsWith('/api/post/'),
    );
    await submit.click();
    const post = ((await (await created).json()) as { data: CreatedPost }).data;
    expect(post).toMatchObject({
      title,
      location: place,
      place_id: 'hollowmere-lakeside-cafe',
      visibility: 'public',
    });
    expect(post.repeat).toBeTruthy();
    const rowId = `post-cell-${post.id}`;
    const first = feedRows(page).first();
    await expect(first).toHaveAttribute('data-testid', rowId);
    // An event without a description shows its first discussion's title instead.
    await expect(first).toHaveText(
      [
        'Carla Duarte • Public',
        MONTHS[when.getUTCMonth()],
        String(when.getUTCDate()),
        '6:30 PM',
        // The ride repeats every week, so its date carries the mark.
        'Weekly',
        title,
        'General',
        'Going',
        'Maybe',
      ].join(' '),
      { useInnerText: true },
    );

    // Edit: the editor starts from the post; the renamed post keeps its place at the top.
    const row = feedRows(page).and(page.getByTestId(rowId));
    await openEditor(page, row);
    await expect(visible(page.getByTestId('post-title'))).toHaveValue(title);
    await expect(visible(page.getByTestId('post-location-row'))).toHaveText(place);
    await expect(visible(page.getByTestId('post-repeat')).getByRole('switch')).toBeChecked();
    await expect(submit).toBeDisabled();
    await visible(page.getByTestId('post-title')).fill(renamed);
    const edited = page.waitForResponse(
      (response) => response.request().method() === 'PUT' && response.url().endsWith('/api/post/'),
    );
    await submit.click();
    expect((await edited).ok()).toBe(true);
    await goBack(page);
    await expect(first).toHaveAttribute('data-testid', rowId);
    await expect(first).toContainText(renamed);

    // Delete: asked first; "Cancel" keeps the post, "Delete" removes it.
    await openEditor(page, row);
    const deleteButton = visible(page.getByTestId('post-delete'));
    await deleteButton.click();
    await expectAlert(page, { title: 'Delete Post', message: `Delete post ${renamed}?` });
    await dismissAlert(page, 'Cancel');
    await expect(visible(page.getByTestId('post-title'))).toHaveValue(renamed);

    const deleted = page.waitForResponse(
      (response) =>
        response.request().method() === 'DELETE' && response.url().includes('/api/post/'),
    );
    await deleteButton.click();
    await expectAlert(page, { title: 'Delete Post', message: `Delete post ${renamed}?` });
    await dismissAlert(page, 'Delete');
    await expect(row).toHaveCount(0);
    await expect(feedRows(page).first()).toBeVisible();
    expect((await deleted).ok()).toBe(true);

    await page.reload();
    await expectFirstPage(page);
    await expect(page.getByTestId(rowId)).toHaveCount(0);
  });
});
