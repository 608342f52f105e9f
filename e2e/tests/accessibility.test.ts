import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { feedRow, namedMember, openLogin, signInAs, tapTab, test, visible } from './helpers';
import { SCREENS_MEMBER } from './mainScreens';
import { MAIN_SCREENS, visitMainScreens, type MainScreen } from './mainScreens';

// What assistive technology finds: an automated check of the main screens in both schemes, and
// the roles, names and states of the controls a member uses most, as the accessibility tree
// gives them.

const SEVERE = new Set(['serious', 'critical']);

/** The serious and critical findings of axe-core on what the page shows, one line each. */
async function severeViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => SEVERE.has(violation.impact ?? ''))
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.nodes
          .map((node) => `${node.html.slice(0, 120)} ${node.failureSummary ?? ''}`)
          .join('; ')}`,
    );
}

/** The ring the browser draws around the element with the focus: style, width and colour. */
const focusRing = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const style = getComputedStyle(document.activeElement ?? document.body);
    return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
  });

/** The brand's red for text and rings on the surfaces, per scheme (the palette's RED). */
const RING_RED = { light: 'rgb(224, 32, 63)', dark: 'rgb(255, 92, 116)' };
const RING_WHITE = 'solid 2px rgb(255, 255, 255)';

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test("the keyboard's focus shows a ring in the brand's red, white on the red", async ({
      page,
    }) => {
      await openLogin(page);
      await page.getByTestId('login-email').focus();
      expect(await focusRing(page)).toBe(RING_WHITE);
      await page.keyboard.press('Tab');
      await expect(page.getByTestId('login-password')).toBeFocused();
      expect(await focusRing(page)).toBe(RING_WHITE);

      await signInAs(page, SCREENS_MEMBER);
      await visible(page.getByTestId('feed-search')).focus();
      expect(await focusRing(page)).toBe(`solid 2px ${RING_RED[colorScheme]}`);
      await page.keyboard.press('Tab');
      expect(await focusRing(page)).toBe(`solid 2px ${RING_RED[colorScheme]}`);
    });

    test('axe-core finds no serious or critical violation on the main screens', async ({
      page,
    }) => {
      const found = {} as Record<MainScreen, string[]>;
      await visitMainScreens(page, async (screen) => {
        found[screen] = await severeViolations(page);
      });
      const none = Object.fromEntries(MAIN_SCREENS.map((screen) => [screen, []]));
      expect(found).toEqual(none);
    });

    test('axe-core finds none on an alert dialog, which is named by its title', async ({
      page,
    }) => {
      await openLogin(page);
      await page.getByTestId('login-submit').click();
      await expect(page.getByRole('alertdialog', { name: 'Error' })).toBeVisible();
      expect(await severeViolations(page)).toEqual([]);
    });
  });
}

/** A date text the server takes, `days` from now at 18:00 UTC. */
const daysAhead = (days: number): string => {
  const date = new Date(Date.now() + days * 24 * 60 * 60 * 1000);
  return `${date.toISOString().slice(0, 10)} 18:00:00`;
};

test("answers, tabs, the editor's switch and date field carry their role, name and state", async ({
  page,
  request,
}) => {
  // A member of this test's own with a ride only they see, so answering changes nobody's feed.
  const rider = await namedMember(request, 'a11y', 'Ida Access');
  const title = `Access ride ${Date.now()}`;
  await rider.api.post('/post/', {
    post: { title, visibility: 'friends', community_id: 1, date: daysAhead(3) },
  });
  await signInAs(page, rider.email, rider.password);

  const row = feedRow(page, title);
  const going = row.getByRole('button', { name: 'Going', exact: true });
  const maybe = row.getByRole('button', { name: 'Maybe', exact: true });
  await expect(going).toHaveAttribute('aria-pressed', 'false');
  await going.click();
  await expect(row.getByRole('button', { name: 'Going', pressed: true })).toBeVisible();
  await expect(maybe).toHaveAttribute('aria-pressed', 'false');
  // The row opens the post from a control of its own, which holds no other control.
  const open = row.getByRole('button', { name: new RegExp(title) });
  await expect(open).toHaveCount(1);
  await expect(open.getByRole('button')).toHaveCount(0);

  const tabs = page.getByRole('tab');
  await expect(page.getByRole('tab', { name: /Cycling/, selected: true })).toBeVisible();
  await expect(tabs.filter({ hasText: 'Messages' })).toHaveAttribute('aria-selected', 'false');
  await tapTab(page, 'PrivateConversationsStack');
  await expect(page.getByRole('tab', { name: /Messages/, selected: true })).toBeVisible();
  await tapTab(page, 'CommunityStack');

  await visible(page.getByRole('button', { name: 'New post' })).click();
  const dateRow = visible(page.getByRole('button', { name: /Date and Time/ }));
  await expect(dateRow).toHaveAttribute('aria-expanded', 'false');
  await dateRow.click();
  await expect(dateRow).toHaveAttribute('aria-expanded', 'true');
  await expect(visible(page.getByLabel('Date and time', { exact: true }))).toBeVisible();
  await visible(page.getByLabel('Date and time', { exact: true })).fill('2031-06-01T09:00');
  const weekly = visible(page.getByRole('switch', { name: 'Weekly Repeat' }));
  await expect(weekly).not.toBeChecked();
  await weekly.click();
  await expect(weekly).toBeChecked();
  await expect(visible(page.getByRole('textbox', { name: 'Title' }))).toBeVisible();
  await expect(visible(page.getByRole('textbox', { name: 'Description' }))).toBeVisible();
});
