import { expect, type Locator, type Page } from '@playwright/test';
import { goBack, openLogin, signInAs, tapTab, visible } from './helpers';

/** The screens a member spends their time on, in the order a visit walks through them. */
export const MAIN_SCREENS = [
  'login',
  'feed',
  'event',
  'discussion',
  'notifications',
  'messages',
  'chat',
  'profile',
  'settings',
] as const;

export type MainScreen = (typeof MAIN_SCREENS)[number];

/**
 * A demo member with friends, answers, discussions and private conversations, whose unseen marks
 * no other journey watches: a visit marks the notifications and conversations seen.
 */
export const SCREENS_MEMBER = 'anna@example.org';

const byTestId = (page: Page, id: string | RegExp): Locator => visible(page.getByTestId(id));

/** The first row of the feed that answers Going or Maybe: an event. */
const firstEventRow = (page: Page): Locator =>
  byTestId(page, 'feed-list')
    .getByTestId(/^post-cell-/)
    .filter({ has: page.getByTestId(/^respond-going-/) })
    .first();

/**
 * Walks a demo member through the main screens, read-only, and hands each over to `look` once
 * its content has loaded: the login screen, the feed, an event, its first discussion, the
 * notifications, the private conversations and the first of them, the member's profile and its
 * settings.
 */
export async function visitMainScreens(
  page: Page,
  look: (screen: MainScreen) => Promise<void>,
): Promise<void> {
  await openLogin(page);
  await look('login');

  await signInAs(page, SCREENS_MEMBER);
  await expect(firstEventRow(page)).toBeVisible();
  await look('feed');

  await firstEventRow(page)
    .getByTestId(/^post-open-/)
    .click();
  const discussions = byTestId(page, 'event-discussions');
  await expect(discussions.getByTestId(/^discussion-\d+$/).first()).toBeVisible();
  await look('event');

  await discussions
    .getByTestId(/^discussion-\d+$/)
    .first()
    .click();
  await expect(byTestId(page, 'conversation-list')).toBeVisible();
  await expect(byTestId(page, 'conversation-loading')).toHaveCount(0);
  await look('discussion');
  await goBack(page);
  await goBack(page);

  await tapTab(page, 'NotificationsStack');
  await expect(byTestId(page, 'notifications-list')).toBeVisible();
  await expect(byTestId(page, 'notifications-loading')).toHaveCount(0);
  await look('notifications');

  await tapTab(page, 'PrivateConversationsStack');
  await expect(byTestId(page, /^private-conversation-\d+$/).first()).toBeVisible();
  await look('messages');

  await byTestId(page, /^private-conversation-\d+$/)
    .first()
    .click();
  await expect(
    byTestId(page, 'conversation-list')
      .getByTestId(/^message-\d+$/)
      .first(),
  ).toBeVisible();
  await look('chat');
  await goBack(page);

  await tapTab(page, 'CommunityStack');
  await byTestId(page, 'header-own-profile').click();
  await expect(byTestId(page, 'profile-name')).toBeVisible();
  await look('profile');

  await byTestId(page, 'header-settings').click();
  await expect(byTestId(page, 'profile-name-field')).toBeVisible();
  await look('settings');
}
