import { expect, test } from '@playwright/test';
import {
  DEMO_PASSWORD,
  createMember,
  dismissAlert,
  expectAlert,
  expectNoPolicyViolations,
  loginForm,
  mainTabs,
  onboarding,
  openLogin,
  signUp,
  submitLogin,
  uniqueEmail,
} from './helpers';

const password = 'correct-horse-9';

// The page's Content-Security-Policy must let the whole sign-in journey run.
expectNoPolicyViolations();

test('a new address signs up in lower case and is sent to onboarding', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('new');
  const typed = email.replace('new', 'New.Member').replace('example.com', 'Example.COM');
  await openLogin(page);
  const form = loginForm(page);
  await form.email.fill(typed);
  await expect(form.email).toHaveValue(typed.toLowerCase());

  await form.password.fill(password);
  await form.submit.click();
  await expect(onboarding(page)).toBeVisible();
  // The account exists under the lower-case address.
  await createMember(request, { email: typed.toLowerCase(), password });
});

test.describe('the form refuses incomplete input without asking the server', () => {
  const cases = [
    { input: 'both fields empty', email: '', password: '', message: 'Missing email' },
    {
      input: 'an address without a domain',
      email: 'rider@localhost',
      password,
      message: 'Invalid email',
    },
    { input: 'no password', email: 'rider@example.com', password: '', message: 'Missing password' },
  ];
  for (const { input, email, password: typedPassword, message } of cases) {
    test(`${input}: "${message}"`, async ({ page }) => {
      const signInRequests: string[] = [];
      page.on('request', (sent) => {
        if (new URL(sent.url()).pathname.startsWith('/api/auth')) signInRequests.push(sent.url());
      });
      await openLogin(page);
      await submitLogin(page, email, typedPassword);
      await expectAlert(page, { title: 'Error', message });
      await dismissAlert(page);
      expect(signInRequests).toEqual([]);
    });
  }
});

test('a known address with a wrong password is told "Incorrect password"', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('known');
  await createMember(request, { email, password });
  await openLogin(page);
  await submitLogin(page, email, 'not-the-password');
  await expectAlert(page, { title: 'Error', message: 'Incorrect password' });
  await dismissAlert(page);
  await expect(loginForm(page).submit).toBeVisible();
});

test('a sign-up with a short password is refused with the reason', async ({ page }) => {
  await openLogin(page);
  await submitLogin(page, uniqueEmail('short'), 'seven77');
  await expectAlert(page, { title: 'Error', message: 'Password must be at least 8 characters' });
  await dismissAlert(page);
  await expect(loginForm(page).submit).toBeVisible();
  await expect(onboarding(page)).toHaveCount(0);
});

test('a reload keeps the member signed in', async ({ page }) => {
  await signUp(page, uniqueEmail('reload'), password);
  await page.reload();
  await expect(onboarding(page)).toBeVisible();
  await expect(loginForm(page).submit).toHaveCount(0);
});

test('a named member signs in to the main tabs', async ({ page }) => {
  await openLogin(page);
  await submitLogin(page, 'hugo@example.org', DEMO_PASSWORD);
  await expect(mainTabs(page)).toBeVisible();
  await expect(page.getByLabel('Hugo Silva').filter({ visible: true }).first()).toBeVisible();
});

test('logout asks first, then the form shows the remembered address only', async ({ page }) => {
  const email = 'grace@example.org';
  await openLogin(page);
  await submitLogin(page, email, DEMO_PASSWORD);
  await expect(mainTabs(page)).toBeVisible();
  await page.waitForFunction(() => localStorage.getItem('secure:token') !== null);

  // Logout lives in the member's own profile settings.
  await page.getByTestId('header-own-profile').filter({ visible: true }).click();
  await page.getByTestId('header-settings').filter({ visible: true }).click();
  const logout = page.getByTestId('logout').filter({ visible: true });
  await logout.click();
  await expectAlert(page, { title: 'Confirm Logout', message: '' });
  await dismissAlert(page, 'Cancel');
  await expect(mainTabs(page)).toBeVisible();

  await logout.click();
  await expectAlert(page, { title: 'Confirm Logout', message: '' });
  await page.getByTestId('alert-backdrop').click({ position: { x: 5, y: 5 } });
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  await expect(mainTabs(page)).toBeVisible();

  await logout.click();
  await dismissAlert(page, 'Logout');
  const form = loginForm(page);
  await expect(form.email).toHaveValue(email);
  // The web keeps no password; the browser's password manager fills it instead.
  await expect(form.password).toHaveValue('');

  // The token is gone: a new start stays on the login form.
  await page.reload({ waitUntil: 'networkidle' });
  await expect(form.email).toHaveValue(email);
  await expect(mainTabs(page)).toHaveCount(0);
});
