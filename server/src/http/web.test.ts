import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import { WEB_NOT_BUILT } from './web.ts';

const INDEX = '<!doctype html><title>Kovi</title><div id="root"></div>';
const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('the web build at /', () => {
  let webDir: string;
  let server: TestServer;
  before(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'kovi-web-'));
    await writeFile(path.join(webDir, 'index.html'), INDEX);
    await mkdir(path.join(webDir, '_expo'));
    await writeFile(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    server = await startTestServer({ WEB_DIR: webDir });
  });
  after(async () => {
    await server.close();
    await rm(webDir, { recursive: true, force: true });
  });

  const get = (pathname: string, headers: Record<string, string> = {}) =>
    fetch(`${server.url}${pathname}`, { headers });

  const pages: {
    name: string;
    path: string;
    headers: Record<string, string>;
    status: number;
    body: string | RegExp;
  }[] = [
    { name: 'the start page', path: '/', headers: HTML, status: 200, body: INDEX },
    {
      name: 'a file of the build',
      path: '/_expo/app.js',
      headers: {},
      status: 200,
      body: 'console.log(1)',
    },
    {
      name: "a page of the app's own router",
      path: '/profile/3',
      headers: HTML,
      status: 200,
      body: INDEX,
    },
    {
      name: 'a missing file',
      path: '/_expo/missing.js',
      headers: {},
      status: 404,
      body: /"errors":\["No such route/,
    },
    {
      name: 'an unknown API route, even for a browser',
      path: '/api/nope',
      headers: HTML,
      status: 404,
      body: /"errors"/,
    },
    {
      name: 'a missing photo',
      path: '/img/none.jpg',
      headers: HTML,
      status: 404,
      body: /"errors"/,
    },
  ];
  for (const page of pages) {
    it(`serves ${page.name}`, async () => {
      const response = await get(page.path, page.headers);
      assert.equal(response.status, page.status);
      const text = await response.text();
      if (typeof page.body === 'string') assert.equal(text, page.body);
      else assert.match(text, page.body);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
    });
  }
});

describe('without a web build', () => {
  it('says at / how to build it', async () => {
    const server = await startTestServer();
    try {
      const response = await fetch(`${server.url}/`, { headers: HTML });
      assert.equal(response.status, 404);
      assert.match(response.headers.get('content-type') ?? '', /^text\/plain/);
      assert.equal(await response.text(), WEB_NOT_BUILT);
    } finally {
      await server.close();
    }
  });
});
