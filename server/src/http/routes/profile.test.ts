import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import type { UserRecord } from '../../domain/user-record.ts';
import {
  serverWithMember,
  signUp,
  startTestServer,
  type TestServer,
} from '../../testing/harness.ts';

const MAX_PHOTO_BYTES = 100 * 1024;

/** A small photo as a phone takes it: sideways with an EXIF orientation, and with metadata. */
function sidewaysPhoto(width = 800, height = 600): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3a6ea5' } })
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Copyright: 'Home address: 1 Secret Lane' } })
    .jpeg()
    .toBuffer();
}

const base64 = (bytes: Buffer) => bytes.toString('base64');

/** A JSON PUT with a Host header of the caller's choosing, which fetch does not allow. */
function putWithHost(serverUrl: string, host: string, apiPath: string, body: unknown) {
  const { hostname, port } = new URL(serverUrl);
  return new Promise<number>((resolve, reject) => {
    const sent = request(
      {
        hostname,
        port,
        method: 'PUT',
        path: `/api${apiPath}`,
        headers: { host, 'content-type': 'application/json' },
      },
      (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    sent.on('error', reject);
    sent.end(JSON.stringify(body));
  });
}

describe('PUT /user/', () => {
  const suite = serverWithMember({ PHOTO_MAX_BYTES: String(MAX_PHOTO_BYTES) });

  const put = (body: Record<string, unknown>) =>
    suite.server.call('PUT', '/user/', { body: { ...body, token: suite.member.token } });
  const ownRecord = async (): Promise<UserRecord> => {
    const reply = await suite.server.call('GET', `/user?id=${suite.member.id}`, {
      bearer: suite.member.token,
    });
    return reply.body.users[0];
  };
  const storedPhotos = async () =>
    (await suite.server.context.db.kysely.selectFrom('photos').select('name').execute()).map(
      (row) => row.name,
    );

  it('stores the name and tagline trimmed, and a name alone keeps the tagline', async () => {
    let reply = await put({ name: '  Fern Spoke ', tagline: ' Gravel and coffee ', url: null });
    assert.equal(reply.status, 200, JSON.stringify(reply.body.errors));
    assert.equal(reply.body.users.length, 1);
    const [own] = reply.body.users;
    assert.equal(own.id, suite.member.id);
    assert.equal(own.name, 'Fern Spoke');
    assert.equal(own.tagline, 'Gravel and coffee');
    assert.deepEqual(own.friend_requests_sent, [], 'the own record, with its requests');

    reply = await put({ name: 'Fern' });
    assert.equal(reply.body.users[0].name, 'Fern');
    assert.equal(reply.body.users[0].tagline, 'Gravel and coffee');
    reply = await put({ name: 'Fern', tagline: '' });
    assert.equal(reply.body.users[0].tagline, '');
  });

  it('refuses a name or tagline it cannot store, and changes nothing', async () => {
    await put({ name: 'Fern', tagline: 'Kept' });
    const cases: { body: Record<string, unknown>; error: string }[] = [
      { body: { name: '' }, error: 'name must not be empty' },
      { body: { name: '   ' }, error: 'name must not be empty' },
      { body: { tagline: 'No name' }, error: 'name is required' },
      { body: { name: 7 }, error: 'name must be a text' },
      { body: { name: 'x'.repeat(61) }, error: 'name must be at most 60 characters' },
      {
        body: { name: 'Fern', tagline: 'x'.repeat(161) },
        error: 'tagline must be at most 160 characters',
      },
    ];
    for (const refused of cases) {
      const reply = await put(refused.body);
      assert.equal(reply.status, 400, JSON.stringify(refused.body));
      assert.deepEqual(reply.body.errors, [refused.error]);
    }
    const own = await ownRecord();
    assert.equal(own.name, 'Fern');
    assert.equal(own.tagline, 'Kept');
    assert.ok((await put({ name: 'x'.repeat(60) })).status === 200, '60 characters fit');
  });

  it('stores an uploaded JPEG upright, scaled and without metadata, and serves it', async () => {
    const reply = await put({
      name: 'Fern',
      url: 'https://tracker.example/pixel.jpg',
      image: base64(await sidewaysPhoto()),
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.body.errors));
    const address = reply.body.users[0].profileImageURL;
    assert.match(address, new RegExp(`^${suite.server.url}/img/[A-Za-z0-9_-]+\\.jpg$`));
    assert.equal((await ownRecord()).profileImageURL, address, 'the client url is ignored');

    const response = await fetch(address);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/jpeg');
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
    assert.match(response.headers.get('cache-control') ?? '', /immutable/);
    const stored = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    assert.equal(stored.format, 'jpeg');
    assert.deepEqual([stored.width, stored.height], [450, 600], 'turned upright, within 600');
    assert.equal(stored.exif, undefined);
    assert.equal(stored.orientation, undefined);
  });

  it('replaces the old photo, whose file and address go', async () => {
    const first = (await put({ name: 'Fern', image: base64(await sidewaysPhoto()) })).body;
    const second = (await put({ name: 'Fern', image: base64(await sidewaysPhoto(300, 200)) })).body;
    const [oldAddress, newAddress] = [first, second].map((b) => b.users[0].profileImageURL);
    assert.notEqual(newAddress, oldAddress);
    assert.equal((await fetch(oldAddress)).status, 404);
    assert.equal((await fetch(newAddress)).status, 200);
    assert.deepEqual(await storedPhotos(), [path.basename(newAddress)]);
  });

  it('refuses an upload that is no usable JPEG; the old photo and name stay', async () => {
    const before = await put({ name: 'Fern', image: base64(await sidewaysPhoto()) });
    const photo = before.body.users[0].profileImageURL;
    const jpeg = await sidewaysPhoto();
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    const wide = await sharp({
      create: { width: 4100, height: 8, channels: 3, background: '#000' },
    })
      .jpeg()
      .toBuffer();
    const cases: { name: string; image: string; status: number; error: string }[] = [
      {
        name: 'a PNG',
        image: base64(png),
        status: 400,
        error: 'The photo must be a JPEG image',
      },
      {
        name: 'random bytes',
        image: base64(randomBytes(2000)),
        status: 400,
        error: 'The photo must be a JPEG image',
      },
      {
        name: 'random bytes after a JPEG marker',
        image: base64(Buffer.concat([jpeg.subarray(0, 3), randomBytes(2000)])),
        status: 400,
        error: 'The photo could not be read; the file may be damaged',
      },
      {
        name: 'a truncated JPEG',
        image: base64(jpeg.subarray(0, Math.floor(jpeg.length * 0.6))),
        status: 400,
        error: 'The photo could not be read; the file may be damaged',
      },
      {
        name: 'a file over the size limit',
        image: base64(Buffer.concat([jpeg, randomBytes(MAX_PHOTO_BYTES)])),
        status: 413,
        error: 'The photo is too large: at most 100 KB',
      },
      {
        name: 'an image over the pixel limit',
        image: base64(wide),
        status: 413,
        error: 'The photo is too large: at most 4096 by 4096 pixels',
      },
      {
        name: 'text that is not base64',
        image: 'data:image/jpeg;base64,/9j/',
        status: 400,
        error: 'image must be the base64 text of a JPEG photo',
      },
    ];
    for (const refused of cases) {
      const reply = await put({ name: 'Changed', image: refused.image });
      assert.equal(reply.status, refused.status, refused.name);
      assert.deepEqual(reply.body.errors, [refused.error], refused.name);
    }
    const own = await ownRecord();
    assert.equal(own.profileImageURL, photo);
    assert.equal(own.name, 'Fern');
    assert.equal((await fetch(photo)).status, 200);
    assert.deepEqual(await storedPhotos(), [path.basename(photo)]);
  });

  it('refuses a body far over the photo limit before reading it', async () => {
    const reply = await put({ name: 'Fern', image: 'A'.repeat(4 * MAX_PHOTO_BYTES) });
    assert.equal(reply.status, 413);
    assert.deepEqual(reply.body.errors, ['The photo is too large: at most 100 KB']);
  });

  it('builds photo addresses from how each reader reached the server, not the uploader', async () => {
    const status = await putWithHost(suite.server.url, 'tracker.example', '/user/', {
      token: suite.member.token,
      name: 'Fern',
      image: base64(await sidewaysPhoto()),
    });
    assert.equal(status, 200);
    assert.match((await ownRecord()).profileImageURL, new RegExp(`^${suite.server.url}/img/`));
  });

  it('never writes photo bytes to the log', async () => {
    const image = base64(await sidewaysPhoto(640, 480));
    await put({ name: 'Fern', image });
    const sample = image.slice(200, 240);
    assert.equal(
      suite.server.logs.some((line) => line.includes(sample)),
      false,
    );
  });
});

describe('photos at /img', () => {
  let server: TestServer;
  let address: string;

  before(async () => {
    server = await startTestServer({ PUBLIC_URL: 'https://club.example/' });
    const member = await signUp(server);
    const reply = await server.call('PUT', '/user/', {
      body: { token: member.token, name: 'Fern', image: base64(await sidewaysPhoto()) },
    });
    address = reply.body.users[0].profileImageURL;
  });
  after(() => server.close());

  it('gives photo addresses under PUBLIC_URL', () => {
    assert.match(address, /^https:\/\/club\.example\/img\/[A-Za-z0-9_-]+\.jpg$/);
  });

  const refused = [
    '/img',
    '/img/',
    '/img/..%2Fkovi.sqlite',
    '/img/%2e%2e%2fkovi.sqlite',
    '/img/.hidden.jpg',
    '/img/photo.png',
    '/img/missing.jpg',
    '/img/a/b.jpg',
  ];
  for (const pathname of refused) {
    it(`answers ${pathname} with 404 and no file`, async () => {
      const response = await fetch(`${server.url}${pathname}`);
      assert.equal(response.status, 404);
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
    });
  }

  it('serves the stored photo by its name alone', async () => {
    const response = await fetch(`${server.url}${new URL(address).pathname}`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/jpeg');
  });

  it('serves a photo uploaded when photos were files in the data folder, until it is replaced', async () => {
    const member = await signUp(server);
    const bytes = await sidewaysPhoto(40, 30);
    const name = 'uploaded-before.jpg';
    await mkdir(path.join(server.dataDir, 'img'), { recursive: true });
    await writeFile(path.join(server.dataDir, 'img', name), bytes);
    await server.context.db.kysely
      .updateTable('users')
      .set({ profile_image_url: `/img/${name}` })
      .where('id', '=', member.id)
      .execute();

    const response = await fetch(`${server.url}/img/${name}`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('cache-control') ?? '', /immutable/);
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), bytes);

    const reply = await server.call('PUT', '/user/', {
      body: { token: member.token, name: 'Fern', image: base64(await sidewaysPhoto()) },
    });
    assert.equal(reply.status, 200);
    assert.equal((await fetch(`${server.url}/img/${name}`)).status, 404);
    assert.deepEqual(await readdir(path.join(server.dataDir, 'img')), [], 'its file is gone');
  });
});
