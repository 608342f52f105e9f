import { expect, type Page } from '@playwright/test';
import {
  DEMO_PASSWORD,
  feedRow,
  goBack,
  loginForm,
  mainTabs,
  onboarding,
  openLogin,
  signInAs,
  signUp,
  tapTab,
  test,
  uniqueEmail,
  visible,
} from './helpers';

// Journeys through what tells a member the app is at work and where they are: a sign-in on a
// slow network, a discussion that starts with its post and names its senders, and lists that say
// what their emptiness means.

const SIGN_IN_DELAY_MS = 1500;

const byTestId = (page: Page, id: string) => visible(page.getByTestId(id));
test('LOGIN on a slow network shows it is signing in and sends one sign-in', async ({ page }) => {
  let signIns = 0;
  await page.route('**/api/auth/', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    signIns += 1;
    await new Promise((resolve) => setTimeout(resolve, SIGN_IN_DELAY_MS));
    await route.continue();
  });
  await openLogin(page);
  const form = loginForm(page);
  await form.email.fill('elif@example.org');
  await form.password.fill(DEMO_PASSWORD);
  await form.submit.click();
  await expect(page.getByTestId('login-busy')).toBeVisible();
  // Further taps and the Enter key while the first sign-in runs send nothing.
  await form.submit.click({ force: true });
  await form.password.press('Enter');
  await expect(mainTabs(page)).toBeVisible();
  expect(signIns).toBe(1);
});

test.describe('a discussion of a post that is not an event', () => {
  const title = 'Tubeless or inner tubes?';

  test("opens with the post's author, time and text above the first message", async ({ page }) => {
    await signInAs(page, 'grace@example.org');
    await feedRow(page, title).getByText(title, { exact: true }).click();
    const post = byTestId(page, 'conversation-post');
    await expect(post).toContainText('David Kim');
    await expect(post).toContainText(/\d+h/);
    await expect(byTestId(page, 'conversation-post-text')).toHaveText(
      'Thinking of switching. Worth it?',
    );
  });

  test('names each sender above their first message of a run; a private chat names no one', async ({
    page,
  }) => {
    await signInAs(page, 'anna@example.org');
    await feedRow(page, title).getByText(title, { exact: true }).click();
    const senders = byTestId(page, 'conversation-list').getByTestId(/^message-\d+-sender$/);
    await expect(senders).toHaveText(['Omar Haddad', 'Elif Yilmaz']);

    await goBack(page);
    await tapTab(page, 'PrivateConversationsStack');
    await byTestId(page, 'private-conversations-list').getByText('Ben Okafor').click();
    await expect(byTestId(page, 'conversation-list')).toContainText('Sure, 8 sharp.');
    await expect(
      byTestId(page, 'conversation-list').getByTestId(/^message-\d+-sender$/),
    ).toHaveCount(0);
  });
});

test('an empty discussion invites the first message', async ({ page }) => {
  const title = 'Anyone selling a 54 cm road frame?';
  await signInAs(page, 'finn@example.org');
  await feedRow(page, title).getByText(title, { exact: true }).click();
  await expect(byTestId(page, 'conversation-post-text')).toHaveText(
    'Steel preferred, rim brakes fine.',
  );
  await expect(byTestId(page, 'conversation-empty')).toHaveText('No messages yet. Say hello!');
});

test('a new member is offered a way out, and empty lists lead to friends', async ({ page }) => {
  await signUp(page, uniqueEmail('empty-states'), 'empty-states-1');
  await expect(byTestId(page, 'onboarding-logout')).toHaveText('Not you? Log out');
  await byTestId(page, 'create-profile-name').fill('Wren');
  await byTestId(page, 'create-profile-name').press('Enter');
  await byTestId(page, 'users-next').click();
  await expect(mainTabs(page)).toBeVisible();
  await expect(onboarding(page)).toHaveCount(0);

  // A search that matches nothing names what was typed.
  await byTestId(page, 'feed-search').fill('zzqx');
  await expect(byTestId(page, 'feed-empty')).toHaveText('Nothing matches "zzqx"');
  await byTestId(page, 'feed-search').fill('');

  await byTestId(page, 'feed-filter').click();
  await expect(byTestId(page, 'feed-empty')).toContainText('No posts from friends yet');
  await byTestId(page, 'feed-find-friends').click();
  await expect(byTestId(page, 'users-list')).toBeVisible();

  await tapTab(page, 'PrivateConversationsStack');
  await expect(byTestId(page, 'private-empty')).toContainText('Add friends to message them');
  await byTestId(page, 'private-find-friends').click();
  await expect(byTestId(page, 'users-list')).toBeVisible();
});
