import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { findChromium } from './support/chromium';
import { DEMO_PASSWORD } from './support/demo';
import {
  requireWebBuild,
  rootDir,
  serverCommand,
  serverEnv,
  startupTimeoutMs,
} from './support/server';

// The runner loads this file, and so does every worker it starts with its environment. The runner
// makes the server's data folder, a new one per run, and deletes it when it exits; the workers
// find it in the environment and must not make another.
const DATA_DIR_VARIABLE = 'KOVI_E2E_DATA_DIR';
if (process.env[DATA_DIR_VARIABLE] === undefined) {
  requireWebBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'kovi-e2e-'));
  process.env[DATA_DIR_VARIABLE] = dataDir;
  process.once('exit', () => rmSync(dataDir, { recursive: true, force: true }));
}
const dataDir = process.env[DATA_DIR_VARIABLE];

// One server serves every worker; each worker drives its own browser.
const workers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  testDir: 'tests',
  outputDir: 'test-results',
  // Port 0: the system gives the server a free port, so runs side by side never meet. The runner
  // reads the address from the server's first line and puts it in E2E_BASE_URL before any worker
  // starts. It logs warnings and errors (unless LOG_LEVEL says more) into the run's output, where
  // they stand out.
  webServer: {
    name: 'server',
    command: serverCommand,
    cwd: rootDir,
    env: {
      ...serverEnv(0, dataDir),
      DEMO: '1',
      DEMO_PASSWORD,
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    },
    wait: { stdout: /Kovi server listening on (?<e2e_base_url>http:\/\/\S+)/ },
    stdout: 'pipe',
    stderr: 'pipe',
    timeout: startupTimeoutMs,
    // As a deployment stops it; it finishes within a second or two.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
  },
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  workers,
  reporter: 'list',
  expect: { timeout: 10_000 },
  use: {
    baseURL: process.env.E2E_BASE_URL,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    headless: true,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
