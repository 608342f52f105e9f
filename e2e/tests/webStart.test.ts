import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { rootDir } from '../support/server';
import { goBack, signInAs, visible } from './helpers';

// The web start fetches only the scripts of the login, the tabs and the feed; the other screens
// come as scripts of their own when first opened. Every test's browser context starts with an
// empty cache, so what is counted here is a first visit's.

const scriptsDir = join(rootDir, 'app', 'dist', '_expo', 'static', 'js', 'web');
const EVENT_TITLE = 'Highcombe Hill Climb';

/** The name of every script of the build, with its size. */
function builtScripts(): Map<string, number> {
  const names = readdirSync(scriptsDir).filter((name) => name.endsWith('.js'));
  return new Map(names.map((name) => [name, statSync(join(scriptsDir, name)).size]));
}

/** The scripts the page fetches from now on, by file name, with the bytes of each as decoded. */
function fetchedScripts(page: Page): Map<string, Promise<number>> {
  const fetched = new Map<string, Promise<number>>();
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script' || !response.ok()) return;
    const name = new URL(response.url()).pathname.split('/').pop() ?? '';
    fetched.set(
      name,
      response.body().then((body) => body.length),
    );
  });
  return fetched;
}

const total = async (sizes: Iterable<number | Promise<number>>): Promise<number> =>
  (await Promise.all(sizes)).reduce((sum, size) => sum + size, 0);

const firstFeedRow = (page: Page) =>
  visible(page.getByTestId('feed-list'))
    .getByTestId(/^post-cell-/)
    .first();

const openEvent = (page: Page) =>
  visible(page.getByTestId('feed-list')).getByText(EVENT_TITLE, { exact: true }).first().click();

let violations: string[] = [];
test.beforeEach(({ page }) => {
  violations = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
});
test.afterEach(() => {
  expect(violations).toEqual([]);
});

test('the start fetches less script than the build holds; the event screen comes when opened', async ({
  page,
}) => {
  const built = builtScripts();
  const fetched = fetchedScripts(page);
  await signInAs(page, 'david@example.org');
  await expect(firstFeedRow(page)).toBeVisible();

  const started = new Map(fetched);
  expect([...started.keys()].every((name) => built.has(name))).toBe(true);
  expect(await total(started.values())).toBeLessThan(await total(built.values()));
  expect([...started.keys()].some((name) => name.startsWith('EventScreen-'))).toBe(false);

  await openEvent(page);
  await expect(visible(page.getByTestId('event-filter'))).toContainText(EVENT_TITLE);
  await expect
    .poll(() => [...fetched.keys()].some((name) => name.startsWith('EventScreen-')))
    .toBe(true);
  await goBack(page);
  await expect(firstFeedRow(page)).toBeVisible();
});

test('a screen whose script cannot be fetched says so, and opens at "Try Again"', async ({
  page,
}) => {
  await page.route('**/EventScreen-*.js', (route) => route.abort('internetdisconnected'));
  await signInAs(page, 'david@example.org');
  await openEvent(page);
  await expect(visible(page.getByTestId('lazy-failed'))).toContainText(
    'This screen could not be loaded.',
  );
  await page.unroute('**/EventScreen-*.js');
  await visible(page.getByTestId('lazy-retry')).click();
  await expect(visible(page.getByTestId('event-filter'))).toContainText(EVENT_TITLE);
});
