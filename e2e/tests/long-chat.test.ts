import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, request as apiRequest, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { freePort, startServer } from '../support/server';
import { feedRow, namedMember, signInAs, test, visible } from './helpers';

// A discussion of 1,000 messages over eight ride days: the member scrolls up from the newest
// message, the older ones come a page at a time, down to the very first, each day under one
// header, also the days whose messages the server sends in two pages. The journey runs its own
// server, so it can write the history straight into that server's database.

const thisRun = randomUUID().slice(0, 4);

const MESSAGES = 1000;
const PER_DAY = 125;
const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** Ride day `d` (0 the first) starts at 07:00 UTC, 30 days before today plus `d`. */
function rideDayStart(d: number): Date {
  const today = new Date();
  today.setUTCHours(7, 0, 0, 0);
  return new Date(today.getTime() - (30 - d) * DAY_MS);
}

/** Message `n` (1 the first): five minutes after the one before, within its ride day. */
function sendDateOf(n: number): Date {
  const index = n - 1;
  const start = rideDayStart(Math.floor(index / PER_DAY));
  return new Date(start.getTime() + (index % PER_DAY) * 5 * MINUTE_MS);
}

const textOf = (n: number) => `Message ${n} of the long ride (${thisRun})`;
const utcText = (date: Date) => date.toISOString().replace('T', ' ').slice(0, 19);

// The app's own short names ("Thr" for Thursday).
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thr', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A ride day's header as the app writes dates older than a week, in the page's zone (UTC). */
const headerOf = (date: Date) =>
  `${DAYS[date.getUTCDay()]}, ${MONTHS[date.getUTCMonth()]} ${date.getUTCDate()}, 7:00 AM`;

/** The whole history in one transaction, sent alternately by the two members. */
function writeHistory(databaseFile: string, conversationId: number, senders: number[]): void {
  const db = new Database(databaseFile);
  try {
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare(
      'insert into messages (conversation_id, sender_id, text, send_date) values (?, ?, ?, ?)',
    );
    db.transaction(() => {
      for (let n = 1; n <= MESSAGES; n += 1) {
        insert.run(conversationId, senders[n % senders.length], textOf(n), utcText(sendDateOf(n)));
      }
    })();
  } finally {
    db.close();
  }
}

const list = (page: Page): Locator => visible(page.getByTestId('conversation-list'));

const bubbleWith = (page: Page, n: number): Locator =>
  list(page)
    .getByTestId(/^message-\d+$/)
    .filter({ has: page.getByText(textOf(n), { exact: true }) });

/**
 * From now on, notes the text of every header the page draws (the list draws only the rows near
 * what is on show); the returned function gives those noted so far.
 */
async function noteHeaders(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const noted = new Set<string>();
    const note = () =>
      document
        .querySelectorAll('[data-testid="message-date-header"]')
        .forEach((header) => noted.add(header.textContent ?? ''));
    note();
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true });
    Reflect.set(window, 'notedHeaders', noted);
  });
  return () => page.evaluate(() => [...(Reflect.get(window, 'notedHeaders') as Set<string>)]);
}

test('scrolling up reads a 1,000-message discussion back to its first message', async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  const dataDir = await mkdtemp(join(tmpdir(), 'kovi-e2e-long-chat-'));
  const server = await startServer({
    port: await freePort(),
    dataDir,
    log: testInfo.outputPath('server.log'),
  });
  try {
    const request = await apiRequest.newContext({ baseURL: server.baseURL });
    const ada = await namedMember(request, 'ada', 'Ada Reyes');
    const ben = await namedMember(request, 'ben', 'Ben Ortiz');
    const title = `Eight days of riding (${thisRun})`;
    const post = await ada.api.post<{ conversations: { id: number }[] }>('/post/', {
      post: { title, visibility: 'public', community_id: 1 },
    });
    await request.dispose();
    writeHistory(join(dataDir, 'kovi.sqlite'), post.conversations[0].id, [ada.id, ben.id]);

    // Headers are drawn in the page's zone; the history is written in UTC.
    const context = await browser.newContext({ baseURL: server.baseURL, timezoneId: 'UTC' });
    try {
      const page = await context.newPage();
      const olderPages: string[] = [];
      page.on('request', (sent) => {
        const url = new URL(sent.url());
        if (url.pathname === '/api/conversation' && url.searchParams.has('before')) {
          olderPages.push(url.searchParams.get('before') ?? '');
        }
      });
      await signInAs(page, ada.email, ada.password);
      await feedRow(page, title).getByText(title, { exact: true }).click();
      await expect(bubbleWith(page, MESSAGES)).toBeVisible();
      // The first reply holds the newest page only.
      await expect(bubbleWith(page, 1)).toHaveCount(0);

      await list(page).hover();
      await expect(async () => {
        await page.mouse.wheel(0, -2500);
        await expect(bubbleWith(page, 1)).toBeInViewport({ timeout: 250 });
      }).toPass({ timeout: 120_000, intervals: [100] });

      await expect(bubbleWith(page, 1)).toHaveCount(1);
      await expect(page.getByTestId('conversation-older-loading')).toHaveCount(0);
      // Five pages of 200: the newest, then four older ones, each asked for once.
      expect(olderPages).toHaveLength(4);
      expect(new Set(olderPages).size).toBe(4);
      await page.screenshot({ path: testInfo.outputPath('oldest.png') });

      // The first day's header stands over its first message.
      const firstDay = headerOf(rideDayStart(0));
      const header = list(page).getByTestId('message-date-header').filter({ hasText: firstDay });
      await expect(header).toHaveCount(1);
      const headerBox = await header.boundingBox();
      const oldestBox = await bubbleWith(page, 1).boundingBox();
      expect(headerBox && oldestBox && headerBox.y < oldestBox.y).toBe(true);

      // Back down through the whole history: one header per ride day, at its first message. A
      // day the server sent in two pages (counting from 1, days 2, 4, 5 and 7 hold the seams
      // after messages 200, 400, 600 and 800) has no second one at the seam.
      const notedHeaders = await noteHeaders(page);
      await expect(async () => {
        await page.mouse.wheel(0, 2000);
        await expect(bubbleWith(page, MESSAGES)).toBeInViewport({ timeout: 250 });
      }).toPass({ timeout: 120_000, intervals: [100] });
      const days = Array.from({ length: MESSAGES / PER_DAY }, (_unused, d) =>
        headerOf(rideDayStart(d)),
      );
      expect((await notedHeaders()).sort()).toEqual([...days].sort());
    } finally {
      await context.close();
    }
  } finally {
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
});
