import { randomUUID } from 'node:crypto';
import { expect, type Locator, type Page } from '@playwright/test';
import {
  feedRow,
  fontWeightOf,
  goBack,
  refreshList,
  signInAs,
  tabDot,
  tapTab,
  test,
  visible,
} from './helpers';

// Chats between demo members, each in a browser context of their own. Journeys run in parallel
// on one server, so each uses members and conversations that no other journey writes to.

/** Font weights as the browser computes them for the app's normal and bold text. */
const NORMAL = '400';
const BOLD = '700';

/** What a run writes carries a mark of its own, so that another run on the same data tells it apart. */
const thisRun = randomUUID().slice(0, 4);

const discussionRow = (page: Page, title: string): Locator =>
  visible(page.getByTestId('event-discussions'))
    .getByTestId(/^discussion-\d+$/)
    .filter({ has: page.getByText(title, { exact: true }) });

/** From the feed to the event, then to one of its discussions. */
async function openDiscussion(page: Page, event: string, discussion: string): Promise<void> {
  await feedRow(page, event).getByText(event, { exact: true }).click();
  await discussionRow(page, discussion).click();
  await expect(visible(page.getByTestId('conversation-title'))).toHaveText(discussion);
}

const messages = (page: Page): Locator =>
  visible(page.getByTestId('conversation-list')).getByTestId(/^message-\d+$/);

const bubbleWith = (page: Page, text: string): Locator =>
  messages(page).filter({ has: page.getByText(text, { exact: true }) });

async function sendMessage(page: Page, text: string): Promise<void> {
  await visible(page.getByTestId('message-input')).fill(text);
  await visible(page.getByTestId('message-send')).click();
  await expect(visible(page.getByTestId('message-input'))).toHaveValue('');
}

interface Box {
  left: number;
  right: number;
  bottom: number;
}

const boxOf = (locator: Locator): Promise<Box> =>
  locator.evaluate((element) => {
    const { left, right, bottom } = element.getBoundingClientRect();
    return { left, right, bottom };
  });

/**
 * The message with this text is the lowest of the conversation, and stands at the right edge
 * (the member's own) or at the left beside its sender's avatar.
 */
async function expectNewestAt(page: Page, text: string, side: 'right' | 'left'): Promise<void> {
  const row = bubbleWith(page, text);
  await expect(row).toHaveCount(1);
  const bottoms = await messages(page).evaluateAll((rows) =>
    rows.map((element) => element.getBoundingClientRect().bottom),
  );
  const rowBox = await boxOf(row);
  expect(rowBox.bottom, 'the newest message is the lowest').toBe(Math.max(...bottoms));

  const list = await boxOf(visible(page.getByTestId('conversation-list')));
  const bubble = await boxOf(row.getByText(text, { exact: true }).locator('..'));
  const avatar = row.getByTestId(/-avatar$/);
  if (side === 'right') {
    expect(list.right - bubble.right, 'own messages stand at the right edge').toBeLessThan(16);
    expect(bubble.left - list.left).toBeGreaterThan((list.right - list.left) / 4);
    await expect(avatar).toHaveCount(0);
  } else {
    // The avatar column is 28 wide, after the row's padding.
    expect(bubble.left - list.left, "others' messages stand at the left").toBeLessThan(48);
    await expect(avatar).toBeVisible();
    const face = await boxOf(avatar);
    expect(face.right).toBeLessThanOrEqual(bubble.left);
    expect(
      Math.abs(face.bottom - bubble.bottom),
      'the avatar is level with the bubble',
    ).toBeLessThan(2);
  }
}

/**
 * The page's live channel, passed through a gate: while it is shut, what the server pushes is
 * held back, so a test can look at the screen between sending and the push. The member's own
 * stream shares the address and passes untouched.
 */
class LiveChannelGate {
  /** Text frames the page sent, the subscription first. */
  readonly sent: string[] = [];
  /** Frames the server pushed, held or passed on. */
  readonly pushed: string[] = [];
  private held: (() => void)[] | null = null;

  static async install(page: Page): Promise<LiveChannelGate> {
    const gate = new LiveChannelGate();
    await page.routeWebSocket(/\/live$/, (socket) => {
      const server = socket.connectToServer();
      let memberStream = false;
      socket.onMessage((frame) => {
        memberStream ||= String(frame).includes('"member":true');
        if (!memberStream) gate.sent.push(String(frame));
        server.send(frame);
      });
      server.onMessage((frame) => {
        if (memberStream) {
          socket.send(frame);
          return;
        }
        gate.pushed.push(String(frame));
        const passOn = () => socket.send(frame);
        if (gate.held) gate.held.push(passOn);
        else passOn();
      });
    });
    return gate;
  }

  /** The message records among the pushed frames; control frames have a `type`. */
  pushedMessages(): { id: number; text: string }[] {
    return this.pushed
      .map((frame) => JSON.parse(frame) as { id: number; text: string; type?: string })
      .filter((frame) => frame.type === undefined);
  }

  shut(): void {
    this.held ??= [];
  }

  open(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const passOn of held) passOn();
  }
}

test('a message in an event discussion reaches both members once, at the bottom', async ({
  page: sender,
  newPage,
}) => {
  const event = 'Highcombe Hill Climb';
  const discussion = 'Carpool from the station';
  const earlier = 'I have two spare seats from the station.';
  const text = `Taking one of the seats, thanks! (${thisRun})`;

  const live = await LiveChannelGate.install(sender);
  await signInAs(sender, 'elif@example.org');
  const reader = await newPage();
  await signInAs(reader, 'finn@example.org');
  for (const page of [sender, reader]) {
    await openDiscussion(page, event, discussion);
    await expect(bubbleWith(page, earlier)).toBeVisible();
  }
  await expect.poll(() => live.sent.length, 'the sender subscribed').toBe(1);
  // Messages go out once the server has said the subscription is complete.
  await expect(visible(sender.getByTestId('conversation-connection'))).toHaveCount(0);

  // Sent, but held back on its way home: the sender's screen shows it as pending only.
  live.shut();
  await sendMessage(sender, text);
  await expect.poll(() => JSON.parse(live.sent.at(-1) ?? '{}').text).toBe(text);
  await expect(bubbleWith(reader, text)).toBeVisible();
  await expect.poll(() => live.pushedMessages().length, 'the server pushed it back').toBe(1);
  await expect(bubbleWith(sender, text)).toHaveCount(0);
  const [pushed] = live.pushedMessages();
  expect(pushed?.text).toBe(text);

  live.open();
  await expect(visible(sender.getByTestId(`message-${pushed?.id}`))).toHaveText(text);
  await expectNewestAt(sender, text, 'right');
  await expectNewestAt(reader, text, 'left');
  // The earlier message is someone else's for both.
  for (const page of [sender, reader]) {
    await expect(bubbleWith(page, earlier).getByTestId(/-avatar$/)).toBeVisible();
  }

  // Back on the event, the discussion's row shows the message as its newest.
  for (const page of [sender, reader]) {
    await goBack(page);
    await expect(discussionRow(page, discussion)).toContainText(text);
  }
});

test('a discussion started under "FRIENDS" is for friends only', async ({
  page: creator,
  newPage,
}) => {
  const event = 'Gravel adventure to Fernhollow';
  const title = `Who has spare tubeless plugs? (${thisRun})`;

  // Carla's friends are Anna and Elif; Hugo is none of them.
  await signInAs(creator, 'carla@example.org');
  await feedRow(creator, event).getByText(event, { exact: true }).click();
  const filter = visible(creator.getByTestId('event-filter'));
  // The audience is the subtitle under the title.
  const audience = filter.locator('..');
  await filter.click();
  await expect(audience).toContainText('FRIENDS');

  const created = creator.waitForRequest(
    (sent) => sent.method() === 'POST' && new URL(sent.url()).pathname === '/api/conversation/',
  );
  await visible(creator.getByTestId('new-discussion')).fill(title);
  await visible(creator.getByTestId('new-discussion-send')).click();
  expect((await created).postDataJSON()).toMatchObject({
    conversation: { title, visibility: 'friends' },
  });
  // The new discussion opens at once, and waits in the list on the way back.
  await expect(visible(creator.getByTestId('conversation-title'))).toHaveText(title);
  await goBack(creator);
  await expect(discussionRow(creator, title)).toContainText(/^Carla Duarte • .+ • Friends/);
  await filter.click();
  await expect(audience).toContainText('LOCAL');
  await expect(discussionRow(creator, title)).toBeVisible();

  const stranger = await newPage();
  await signInAs(stranger, 'hugo@example.org');
  await feedRow(stranger, event).getByText(event, { exact: true }).click();
  await expect(discussionRow(stranger, 'General')).toBeVisible();
  await expect(discussionRow(stranger, title)).toHaveCount(0);
});

test('a private message marks the Messages tab and the row until it is read', async ({
  page: reader,
  newPage,
}) => {
  // Ben and David are friends; David has read everything between them.
  const text = `Dropping the levers back tonight. (${thisRun})`;
  await signInAs(reader, 'david@example.org');
  const markedSeen = reader.waitForResponse(
    (reply) =>
      reply.request().method() === 'PUT' &&
      new URL(reply.url()).pathname === '/api/user/private-conversations/',
  );
  await tapTab(reader, 'PrivateConversationsStack');
  await markedSeen;
  const readerRow = visible(reader.getByTestId(/^private-conversation-\d+$/)).filter({
    hasText: 'Ben Okafor',
  });
  const name = readerRow.getByText('Ben Okafor', { exact: true });
  await expect(name).toBeVisible();
  expect(await fontWeightOf(name), 'nothing unread yet').toBe(NORMAL);
  await expect(tabDot(reader, 'PrivateConversationsStack')).toHaveCount(0);

  const sender = await newPage();
  await signInAs(sender, 'ben@example.org');
  await tapTab(sender, 'PrivateConversationsStack');
  await visible(sender.getByTestId(/^private-conversation-\d+$/))
    .filter({ hasText: 'David Kim' })
    .click();
  await expect(visible(sender.getByTestId('conversation-title'))).toHaveText('David Kim');
  await sendMessage(sender, text);
  await expectNewestAt(sender, text, 'right');

  // The member's stream tells the list of a message in a conversation that is not open.
  await expect(tabDot(reader, 'PrivateConversationsStack')).toBeVisible();
  await tapTab(reader, 'PrivateConversationsStack');
  await expect(tabDot(reader, 'PrivateConversationsStack')).toHaveCount(0);
  const lastMessage = readerRow.getByText(text, { exact: true });
  await expect(lastMessage).toBeVisible();
  expect(await fontWeightOf(name)).toBe(BOLD);
  expect(await fontWeightOf(lastMessage)).toBe(BOLD);

  await readerRow.click();
  await expectNewestAt(reader, text, 'left');
  await goBack(reader);
  const list = visible(reader.getByTestId('private-conversations-list'));
  await refreshList(reader, list, '/user/private-conversations/');
  await expect.poll(() => fontWeightOf(name)).toBe(NORMAL);
  expect(await fontWeightOf(lastMessage)).toBe(NORMAL);
});
