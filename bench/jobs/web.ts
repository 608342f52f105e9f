import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../e2e/support/chromium.ts';
import { startOurs } from '../children.ts';
import type { Bench } from '../context.ts';
import { SIGN_IN, type BenchData } from '../seed.ts';
import { alternate } from '../stats.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const APP_DIST = path.join(ROOT, 'app', 'dist');
const BLANK_DIST = fileURLToPath(new URL('../results/blank-expo/dist/', import.meta.url));
const CPU_THROTTLE = 4;
const PAINT_TIMEOUT_MS = 60_000;

/**
 * The web export of Expo's own blank template, made offline from the template that ships with
 * the installed expo package and kept under results/ for later runs. Its StatusBar line goes:
 * expo-status-bar is not installed here, and on the web it renders nothing.
 */
async function blankExport(bench: Bench): Promise<string> {
  if (existsSync(path.join(BLANK_DIST, 'index.html'))) return BLANK_DIST;
  bench.log('  exporting a blank Expo project for the web (once)');
  const project = await mkdtemp(path.join(tmpdir(), 'kovi-bench-blank-'));
  try {
    const unpacked = spawn('tar', ['xzf', path.join(ROOT, 'node_modules/expo/template.tgz')], {
      cwd: project,
      stdio: 'inherit',
    });
    const [untarred] = (await once(unpacked, 'exit')) as [number];
    if (untarred !== 0) throw new Error('the Expo template could not be unpacked');
    const app = path.join(project, 'package');
    await symlink(path.join(ROOT, 'node_modules'), path.join(app, 'node_modules'));
    const entry = path.join(app, 'App.js');
    const source = await readFile(entry, 'utf8');
    await writeFile(entry, source.replace(/^.*(expo-status-bar|<StatusBar).*\n/gm, ''));
    const exported = spawn(
      path.join(ROOT, 'node_modules/.bin/expo'),
      ['export', '--platform', 'web', '--output-dir', BLANK_DIST],
      { cwd: app, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, stdio: 'inherit' },
    );
    const [code] = (await once(exported, 'exit')) as [number];
    if (code !== 0) throw new Error('the blank Expo export failed');
    return BLANK_DIST;
  } finally {
    await rm(project, { recursive: true, force: true });
  }
}

/** Gzipped bytes of the scripts the page loads to start: those its index.html names. */
async function startScriptBytes(dist: string): Promise<number> {
  const page = await readFile(path.join(dist, 'index.html'), 'utf8');
  const sources = [...page.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
  let total = 0;
  for (const source of sources) {
    total += gzipSync(await readFile(path.join(dist, source)), { level: 9 }).length;
  }
  return total;
}

/** The blank export's files on a loopback port, as any static server sends them. */
async function serveStatic(dist: string): Promise<{ url: string; close(): Promise<void> }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };
  const server = http.createServer((request, response) => {
    const wanted = new URL(request.url ?? '/', 'http://bench').pathname;
    const file = path.join(dist, wanted === '/' ? 'index.html' : path.normalize(wanted));
    readFile(file).then(
      (body) => {
        const type = types[path.extname(file)] ?? 'application/octet-stream';
        response.writeHead(200, { 'content-type': type }).end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Milliseconds from navigation to `ready` under the CPU throttle, with nothing cached. */
async function timeToShow(
  context: BrowserContext,
  url: string,
  ready: (page: Page) => Promise<number>,
): Promise<number> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    await page.goto(url, { waitUntil: 'commit' });
    return await ready(page);
  } finally {
    await page.close();
  }
}

/** The web bundle on the start path and the first feed row, each against a blank Expo export. */
export async function webJobs(bench: Bench, data: BenchData): Promise<void> {
  if (!existsSync(path.join(APP_DIST, 'index.html'))) {
    bench.log('  skipped: no web build in app/dist (npm run build:web)');
    return;
  }
  const blank = await blankExport(bench);
  bench.add({
    job: 'web start-path JavaScript, gzipped',
    ours: (await startScriptBytes(APP_DIST)) / 1024,
    bare: (await startScriptBytes(blank)) / 1024,
    unit: 'KiB',
    goal: { at: 'most', ratio: 1.5 },
    note: "bare: Expo's blank template exported for the web by the same expo",
  });

  const ours = await startOurs(bench.plan, data.dataDir, 'ours', { WEB_DIR: APP_DIST });
  const blankSite = await serveStatic(blank);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const signedIn = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const login = await signedIn.newPage();
    await login.goto(ours.url);
    await login.getByTestId('login-email').fill(SIGN_IN.email);
    await login.getByTestId('login-password').fill(SIGN_IN.password);
    await login.getByTestId('login-submit').click();
    await login.getByTestId('main-tabs').waitFor({ timeout: PAINT_TIMEOUT_MS });
    // The app writes the token without waiting: the next page must find it.
    await login.waitForFunction(
      () =>
        (
          globalThis as { localStorage?: { getItem(key: string): string | null } }
        ).localStorage?.getItem('secure:token') != null,
    );
    await login.close();
    const blankContext = await browser.newContext({ viewport: { width: 390, height: 844 } });

    const firstRow = () =>
      timeToShow(signedIn, ours.url, async (page) => {
        await page.locator('[data-testid^="post-cell-"]').first().waitFor({
          timeout: PAINT_TIMEOUT_MS,
        });
        return page.evaluate(() => performance.now());
      });
    const firstPaint = () =>
      timeToShow(blankContext, blankSite.url, async (page) => {
        await page.getByText('Open up App.js').waitFor({ timeout: PAINT_TIMEOUT_MS });
        return page.evaluate(
          () =>
            performance.getEntriesByName('first-contentful-paint')[0]?.startTime ??
            performance.now(),
        );
      });
    const figures = await alternate(bench, firstRow, firstPaint);
    bench.add({
      job: `first feed row vs blank first paint, ${CPU_THROTTLE}x CPU throttle`,
      ...figures,
      unit: 'ms',
      goal: { at: 'most', ratio: 2.5 },
    });
  } finally {
    await browser?.close();
    await blankSite.close();
    await ours.stop();
  }
}
