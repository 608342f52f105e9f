import { expect, type Locator, type Page } from '@playwright/test';
import {
  befriend,
  fontWeightOf,
  namedMember,
  signInAs,
  tabDot,
  tapTab,
  test,
  visible,
  type NamedMember,
} from './helpers';

// What happens to a member shows on their screen at once, on whatever tab they are, without a
// tap or a reload: each signed-in app keeps a stream of the member's events open. The members of
// each journey are made for it, so parallel journeys never see each other's events.

/** Within this, with no tap on that side. */
const AT_ONCE = { timeout: 2_000 };
const BOLD = '700';

const byTestId = (page: Page, id: string): Locator => visible(page.getByTestId(id));

const privateRow = (page: Page, name: string): Locator =>
  visible(page.getByTestId(/^private-conversation-\d+$/)).filter({ hasText: name });

/** Resolves once the page's member stream has been taken by the server. */
function memberStreamOpened(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      let member = false;
      socket.on('framesent', ({ payload }) => {
        member ||= String(payload).includes('"member":true');
      });
      socket.on('framereceived', ({ payload }) => {
        if (member && String(payload) === '{"type":"subscribed"}') resolve();
      });
    });
  });
}

async function signInWithStream(page: Page, member: NamedMember): Promise<void> {
  const opened = memberStreamOpened(page);
  await signInAs(page, member.email, member.password);
  await opened;
}

async function sendMessage(page: Page, text: string): Promise<void> {
  await byTestId(page, 'message-input').fill(text);
  await byTestId(page, 'message-send').click();
  await expect(byTestId(page, 'message-input')).toHaveValue('');
}

test('a friend request, its acceptance and private messages show on the other side at once', async ({
  page: alexPage,
  newPage,
  request,
}) => {
  const alex = await namedMember(request, 'alex', 'Alex Moreau');
  const bea = await namedMember(request, 'bea', 'Bea Lindqvist');
  // A friend in common puts Bea first among Alex's suggestions, whoever else signs up meanwhile.
  const common = await namedMember(request, 'common', 'Cato Vidal');
  await befriend(alex, common);
  await befriend(bea, common);

  const beaPage = await newPage();
  await signInWithStream(alexPage, alex);
  await signInWithStream(beaPage, bea);
  await tapTab(beaPage, 'NotificationsStack');
  await expect(byTestId(beaPage, 'notifications-list')).toContainText('No notifications');

  // Alex asks from Find Friends; Bea's tab dot and the request to accept show at once.
  await byTestId(alexPage, 'header-own-profile').click();
  await byTestId(alexPage, `friend-button-${alex.id}`).click();
  const ask = byTestId(alexPage, `friend-button-${bea.id}`);
  await expect(ask).toHaveText('Add Friend');
  await ask.click();
  await expect(ask).toHaveText('Request Sent');

  await expect(tabDot(beaPage, 'NotificationsStack')).toBeVisible(AT_ONCE);
  const notification = byTestId(beaPage, 'notification-0');
  await expect(notification).toContainText('New friend request', AT_ONCE);
  await expect(notification).toContainText(alex.name);
  const accept = notification.getByTestId(`friend-button-${alex.id}`);
  await expect(accept).toHaveText('Accept');

  // Bea accepts; Alex's row turns to friends, and each lists the new conversation.
  await accept.click();
  await expect(byTestId(alexPage, `friend-delete-${bea.id}`)).toHaveText('✓', AT_ONCE);
  await expect(ask).toHaveCount(0);
  await tapTab(beaPage, 'PrivateConversationsStack');
  await expect(privateRow(beaPage, alex.name)).toContainText('New Private Conversation', AT_ONCE);

  // Alex writes; Bea's row goes bold at once.
  await tapTab(alexPage, 'PrivateConversationsStack');
  await privateRow(alexPage, bea.name).click();
  await sendMessage(alexPage, 'Ride on Sunday?');
  const row = privateRow(beaPage, alex.name);
  await expect(row).toContainText('Ride on Sunday?', AT_ONCE);
  expect(await fontWeightOf(row.getByText(alex.name, { exact: true }))).toBe(BOLD);

  // Once Bea has looked at her Messages, the next message lights the tab's dot as well.
  const markedSeen = beaPage.waitForResponse(
    (reply) =>
      reply.request().method() === 'PUT' &&
      new URL(reply.url()).pathname === '/api/user/private-conversations/',
  );
  await tapTab(beaPage, 'PrivateConversationsStack');
  await markedSeen;
  await expect(tabDot(beaPage, 'PrivateConversationsStack')).toHaveCount(0);
  await tapTab(beaPage, 'CommunityStack');
  await sendMessage(alexPage, 'Leaving at 8.');
  await expect(tabDot(beaPage, 'PrivateConversationsStack')).toBeVisible(AT_ONCE);
  await tapTab(beaPage, 'PrivateConversationsStack');
  const message = row.getByText('Leaving at 8.', { exact: true });
  await expect(message).toBeVisible();
  expect(await fontWeightOf(message)).toBe(BOLD);
});
