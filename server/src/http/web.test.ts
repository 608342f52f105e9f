import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import { WEB_NOT_BUILT } from './web.ts';

const INDEX = '<!doctype html><title>Kovi</title><div id="root"></div>';
const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
const BUNDLE = 'index-f7e248c015f7f008e74b301ade1c16f2.js';
const BUNDLE_TEXT = 'globalThis.kovi = 1;\n'.repeat(200);

describe('the web build at /', () => {
  let webDir: string;
  let server: TestServer;
  before(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'kovi-web-'));
    await writeFile(path.join(webDir, 'index.html'), INDEX);
    await mkdir(path.join(webDir, '_expo'));
    await writeFile(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    await writeFile(path.join(webDir, BUNDLE), BUNDLE_TEXT);
    // As the build leaves them: a copy in each encoding beside the file.
    await writeFile(path.join(webDir, `${BUNDLE}.br`), brotliCompressSync(BUNDLE_TEXT));
    await writeFile(path.join(webDir, `${BUNDLE}.gz`), gzipSync(BUNDLE_TEXT));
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

  // fetch would undo the encoding itself; the raw bytes show what was sent.
  const rawGet = (pathname: string, headers: Record<string, string>) =>
    new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      http
        .get(`${server.url}${pathname}`, { headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    });

  const encodings: { accepts: string; sent: string | undefined; decode: (b: Buffer) => Buffer }[] =
    [
      { accepts: 'gzip, deflate, br', sent: 'br', decode: brotliDecompressSync },
      { accepts: 'gzip', sent: 'gzip', decode: gunzipSync },
      { accepts: 'identity', sent: undefined, decode: (body) => body },
    ];
  for (const { accepts, sent, decode } of encodings) {
    it(`sends the build's own ${sent ?? 'plain'} copy to a browser that accepts ${accepts}`, async () => {
      const { headers, body } = await rawGet(`/${BUNDLE}`, { 'accept-encoding': accepts });
      assert.equal(headers['content-encoding'], sent);
      assert.equal(decode(body).toString(), BUNDLE_TEXT);
      assert.match(headers.vary ?? '', /accept-encoding/i);
    });
  }

  it('lets browsers keep the hashed files for good and asks again for the rest', async () => {
    const caching = async (pathname: string, headers: Record<string, string> = {}) =>
      (await get(pathname, headers)).headers.get('cache-control');
    assert.equal(await caching(`/${BUNDLE}`), 'public, max-age=31536000, immutable');
    assert.equal(await caching('/_expo/app.js'), 'no-cache');
    assert.equal(await caching('/', HTML), 'no-cache');
    assert.equal(await caching('/profile/3', HTML), 'no-cache');
  });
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
