import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { rootDir } from '../support/server';
import { expectNoPolicyViolations, goBack, signInAs, visible } from './helpers';

// The web start fetches the scripts of the login, the tabs and the feed; the other screens come
// as scripts of their own when first opened. Every test's browser context starts with an empty
// cache, so what is fetched here is a first visit's.

const scriptsDir = join(rootDir, 'app', 'dist', '_expo', 'static', 'js', 'web');
const EVENT_TITLE = 'Highcombe Hill Climb';
const isEventChunk = (name: string) => name.startsWith('EventScreen-');

/** The file names of the build's scripts. */
const builtScripts = (): Set<string> =>
  new Set(readdirSync(scriptsDir).filter((name) => name.endsWith('.js')));

/** The file names of the scripts the page fetches from now on. */
function fetchedScripts(page: Page): string[] {
  const fetched: string[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script' || !response.ok()) return;
    fetched.push(new URL(response.url()).pathname.split('/').pop() ?? '');
  });
  return fetched;
}

const firstFeedRow = (page: Page) =>
  visible(page.getByTestId('feed-list'))
    .getByTestId(/^post-cell-/)
    .first();

const openEvent = (page: Page) =>
  visible(page.getByTestId('feed-list')).getByText(EVENT_TITLE, { exact: true }).first().click();

expectNoPolicyViolations();

test('the start fetches only some of the build; the event screen comes when opened', async ({
  page,
}) => {
  const built = builtScripts();
  expect([...built].filter(isEventChunk)).toHaveLength(1);
  const fetched = fetchedScripts(page);
  await signInAs(page, 'david@example.org');
  await expect(firstFeedRow(page)).toBeVisible();

  const started = [...fetched];
  expect(started.every((name) => built.has(name))).toBe(true);
  expect(started.length).toBeLessThan(built.size);
  expect(started.some(isEventChunk)).toBe(false);

  await openEvent(page);
  await expect(visible(page.getByTestId('event-filter'))).toContainText(EVENT_TITLE);
  expect(fetched.some(isEventChunk)).toBe(true);
  await goBack(page);
  await expect(firstFeedRow(page)).toBeVisible();
});

test('a screen whose script cannot be fetched says so, and opens at "Try Again"', async ({
  page,
}) => {
  // Only the screen's script is cut off, as offline; the app's own requests still go through,
  // so no other error comes in between.
  const chunk = '**/_expo/static/js/web/EventScreen-*.js';
  let refused = 0;
  await page.route(chunk, (route) => {
    refused += 1;
    return route.abort('internetdisconnected');
  });
  await signInAs(page, 'david@example.org');
  await openEvent(page);
  await expect(visible(page.getByTestId('lazy-failed'))).toContainText(
    'This screen could not be loaded.',
  );
  await page.screenshot({ path: test.info().outputPath('screen-not-loaded.png') });
  // Still cut off, a try fails again and says so again.
  await visible(page.getByTestId('lazy-retry')).click();
  await expect.poll(() => refused).toBe(2);
  await expect(visible(page.getByTestId('lazy-failed'))).toBeVisible();

  await page.unroute(chunk);
  await visible(page.getByTestId('lazy-retry')).click();
  await expect(visible(page.getByTestId('event-filter'))).toContainText(EVENT_TITLE);
  await goBack(page);
  await expect(firstFeedRow(page)).toBeVisible();
});
