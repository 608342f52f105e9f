import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  expect,
  request as apiRequest,
  type APIRequestContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { freePort, startServer } from '../support/server';
import {
  befriend,
  feedRow,
  namedMember,
  type NamedMember,
  signInAs,
  test,
  visible,
} from './helpers';

// Live chat over a network that comes and goes, and a server that restarts: messages typed
// meanwhile wait as pending, go out once the channel is back, arrive once, and both members see
// the same conversation. Each journey uses members and a friends-only post of its own.

const thisRun = randomUUID().slice(0, 4);

/** Two friends, and a friends-only post of the first, whose first discussion they chat in. */
async function twoFriendsAndAPost(request: APIRequestContext, title: string) {
  const ada = await namedMember(request, 'ada', 'Ada Reyes');
  const ben = await namedMember(request, 'ben', 'Ben Ortiz');
  await befriend(ada, ben);
  await ada.api.post('/post/', { post: { title, visibility: 'friends', community_id: 1 } });
  return { ada, ben };
}

/** Signs in and opens the post, which opens straight into its discussion. */
async function openChat(page: Page, member: NamedMember, title: string): Promise<void> {
  await signInAs(page, member.email, member.password);
  await feedRow(page, title).getByText(title, { exact: true }).click();
  await expect(visible(page.getByTestId('conversation-title'))).toContainText(title);
  await expectLive(page);
}

const connection = (page: Page): Locator => visible(page.getByTestId('conversation-connection'));

/** The channel is subscribed: the header has no word of the connection. */
const expectLive = (page: Page, timeout?: number) =>
  expect(connection(page)).toHaveCount(0, { timeout });

const messages = (page: Page): Locator =>
  visible(page.getByTestId('conversation-list')).getByTestId(/^message-\d+$/);

const pending = (page: Page): Locator =>
  visible(page.getByTestId('conversation-list')).getByTestId(/^pending-message-/);

/** The texts of the messages shown, top to bottom (the chat list is drawn inverted). */
const shownTexts = (page: Page): Promise<string[]> =>
  messages(page).evaluateAll((rows) =>
    rows
      .map((row) => {
        // The bubble's text is the row's last text; an avatar's initials may come before it.
        const texts = row.querySelectorAll('[dir="auto"]');
        const text = texts[texts.length - 1]?.textContent ?? '';
        return { top: row.getBoundingClientRect().top, text };
      })
      .sort((a, b) => a.top - b.top)
      .map((row) => row.text),
  );

async function send(page: Page, text: string): Promise<void> {
  await visible(page.getByTestId('message-input')).fill(text);
  await visible(page.getByTestId('message-send')).click();
  await expect(visible(page.getByTestId('message-input'))).toHaveValue('');
}

test('messages typed offline wait as pending and reach the other member once, in one order', async ({
  page: adaPage,
  newPage,
  request,
}) => {
  const title = `Ride chat offline (${thisRun})`;
  const { ada, ben } = await twoFriendsAndAPost(request, title);
  const benPage = await newPage();
  await openChat(adaPage, ada, title);
  await openChat(benPage, ben, title);

  await adaPage.context().setOffline(true);
  await expect(connection(adaPage)).toHaveText('Waiting for network...');
  const adas = ['Lost signal in the valley', 'Typing anyway', 'See you at the top'].map(
    (text) => `${text} (${thisRun})`,
  );
  for (const text of adas) await send(adaPage, text);
  await expect(pending(adaPage)).toHaveCount(3);
  for (const text of adas) await expect(pending(adaPage).getByText(text)).toBeVisible();
  await adaPage.screenshot({ path: test.info().outputPath('pending-offline.png') });

  const bens = ['Where are you?', 'We wait at the cafe'].map((text) => `${text} (${thisRun})`);
  for (const text of bens) await send(benPage, text);
  await expect(messages(benPage)).toHaveCount(2);

  await adaPage.context().setOffline(false);
  const all = [...bens, ...adas];
  for (const page of [adaPage, benPage]) {
    await expect.poll(() => shownTexts(page), { timeout: 15_000 }).toEqual(all);
  }
  await expect(pending(adaPage)).toHaveCount(0);
  await expectLive(adaPage);

  // Loaded afresh from the server: the reload opens the discussion again, with the same five,
  // each once.
  for (const page of [adaPage, benPage]) {
    await page.reload();
    await expect(visible(page.getByTestId('main-tabs'))).toBeVisible();
    await expect(visible(page.getByTestId('conversation-title'))).toContainText(title);
    await expect.poll(() => shownTexts(page)).toEqual(all);
    await expect(pending(page)).toHaveCount(0);
  }
});

test('after the server restarts both members reconnect by themselves and chat live again', async ({
  browser,
}, testInfo) => {
  test.setTimeout(120_000);
  const dataDir = await mkdtemp(join(tmpdir(), 'kovi-e2e-restart-'));
  const port = await freePort();
  const log = testInfo.outputPath('server.log');
  let server = await startServer({ port, dataDir, log });
  const contexts = [];
  try {
    const request = await apiRequest.newContext({ baseURL: server.baseURL });
    const title = `Ride chat restart (${thisRun})`;
    const { ada, ben } = await twoFriendsAndAPost(request, title);
    await request.dispose();
    const pages: Page[] = [];
    for (const member of [ada, ben]) {
      const context = await browser.newContext({ baseURL: server.baseURL });
      contexts.push(context);
      const page = await context.newPage();
      await openChat(page, member, title);
      pages.push(page);
    }
    const [adaPage] = pages as [Page];

    await server.stop();
    for (const page of pages) await expect(connection(page)).toHaveText('Connecting...');
    await adaPage.screenshot({ path: testInfo.outputPath('connecting.png') });

    server = await startServer({ port, dataDir, log });
    // The wait between attempts grows while the server is down, up to a few seconds by now.
    for (const page of pages) await expectLive(page, 30_000);

    const text = `Back online, see you at nine (${thisRun})`;
    await send(adaPage, text);
    for (const page of pages) {
      await expect(messages(page).filter({ hasText: text })).toHaveCount(1);
    }
    await expect(pending(adaPage)).toHaveCount(0);
  } finally {
    for (const context of contexts) await context.close();
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
});
