import { randomUUID } from 'node:crypto';
import { expect, request as apiRequest, type BrowserContext, type Page } from '@playwright/test';
import { missingPostgres, startSharedServers } from '../support/several-servers';
import type { RunningServer } from '../support/server';
import {
  befriend,
  feedRow,
  goBack,
  namedMember,
  type NamedMember,
  signInAs,
  tapTab,
  test,
  visible,
} from './helpers';

// Two server instances on one PostgreSQL database, as behind a load balancer: each member's
// browser talks to a server of its own, and their chat is live across the two.

const thisRun = randomUUID().slice(0, 4);

const messages = (page: Page) =>
  visible(page.getByTestId('conversation-list')).getByTestId(/^message-\d+$/);

async function send(page: Page, text: string): Promise<void> {
  await visible(page.getByTestId('message-input')).fill(text);
  await visible(page.getByTestId('message-send')).click();
  await expect(visible(page.getByTestId('message-input'))).toHaveValue('');
}

/** The conversation is subscribed: the header has no word of the connection. */
const expectLive = (page: Page) =>
  expect(visible(page.getByTestId('conversation-connection'))).toHaveCount(0);

/** Each sends one message, which shows on the other's screen without a tap or a reload. */
async function chatBothWays(pages: [Page, Page], label: string): Promise<void> {
  for (const page of pages) await expectLive(page);
  for (const [index, from] of pages.entries()) {
    const text = `${label}, ${index + 1} (${thisRun})`;
    await send(from, text);
    for (const page of pages) await expect(messages(page).filter({ hasText: text })).toHaveCount(1);
  }
}

interface TwoServers {
  servers: RunningServer[];
  /** A browser of its own, signed in as the member, on the server. */
  pageOn(server: RunningServer, member: NamedMember): Promise<Page>;
}

// A fixture, so that the servers and their cluster go away however the journey ends.
const journey = test.extend<{ twoServers: TwoServers }>({
  twoServers: [
    async ({ browser }, use, testInfo) => {
      const missing = missingPostgres();
      if (missing !== undefined && process.env.CI === 'true') throw new Error(missing);
      testInfo.skip(missing !== undefined, missing);
      const shared = await startSharedServers(2, (index) =>
        testInfo.outputPath(`server-${index}.log`),
      );
      const contexts: BrowserContext[] = [];
      try {
        await use({
          servers: shared.servers,
          async pageOn(server, member) {
            const context = await browser.newContext({ baseURL: server.baseURL });
            contexts.push(context);
            const page = await context.newPage();
            await signInAs(page, member.email, member.password);
            return page;
          },
        });
      } finally {
        for (const context of contexts) await context.close();
        await shared.stop();
      }
    },
    // Starting a cluster and two servers, and stopping them, takes its own time.
    { timeout: 60_000 },
  ],
});

journey(
  'members on two servers of one PostgreSQL database chat live in a discussion and privately',
  async ({ twoServers }) => {
    const [adaServer, benServer] = twoServers.servers;
    const request = await apiRequest.newContext({ baseURL: adaServer.baseURL });
    const ada = await namedMember(request, 'ada', 'Ada Reyes');
    const ben = await namedMember(request, 'ben', 'Ben Ortiz');
    await befriend(ada, ben);
    const title = `Two servers ride (${thisRun})`;
    await ada.api.post('/post/', { post: { title, visibility: 'friends', community_id: 1 } });
    await request.dispose();

    const adaPage = await twoServers.pageOn(adaServer, ada);
    const benPage = await twoServers.pageOn(benServer, ben);
    expect(new URL(adaPage.url()).origin).not.toBe(new URL(benPage.url()).origin);

    // The post has one discussion, which it opens straight into.
    for (const page of [adaPage, benPage]) {
      await feedRow(page, title).getByText(title, { exact: true }).click();
      await expect(visible(page.getByTestId('conversation-title'))).toContainText(title);
    }
    await chatBothWays([adaPage, benPage], 'In the discussion');

    for (const [page, other] of [
      [adaPage, ben],
      [benPage, ada],
    ] as const) {
      await goBack(page);
      await tapTab(page, 'PrivateConversationsStack');
      await visible(page.getByTestId(/^private-conversation-\d+$/))
        .filter({ hasText: other.name })
        .click();
      await expect(visible(page.getByTestId('conversation-title'))).toHaveText(other.name);
    }
    await chatBothWays([adaPage, benPage], 'Privately');
  },
);
