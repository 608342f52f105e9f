/*
 * Checks frames written by Wire against a real `ws` client over loopback. Each test opens its own
 * pair of sockets, writes on the server side and compares the client's texts, in order, with what
 * was written.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import { WebSocket, WebSocketServer } from 'ws';
import { TextFrame, Wire } from './wire.ts';

/** A `ws` server's socket and its wire, and a real `ws` client that keeps what it is sent. */
async function connected() {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await once(server, 'listening');
  // Listening starts before the client exists, so its connection cannot be missed. The wire gets
  // the same TCP socket that `ws` writes to.
  const accepted = new Promise<{ socket: WebSocket; wire: Wire }>((resolve) =>
    server.once('connection', (socket, request) =>
      resolve({ socket, wire: new Wire(socket, request.socket) }),
    ),
  );
  const { port } = server.address() as AddressInfo;
  const client = new WebSocket(`ws://127.0.0.1:${port}`);
  const received: string[] = [];
  client.on('message', (data, isBinary) => {
    assert.equal(isBinary, false);
    received.push(String(data));
  });
  const [{ socket, wire }] = await Promise.all([accepted, once(client, 'open')]);
  return {
    socket,
    wire,
    received,
    async receivedCount(count: number) {
      // The collecting listener was added first, so `received` has already grown when this wait
      // wakes up.
      while (received.length < count) await once(client, 'message');
      return received;
    },
    async close() {
      // The client goes first, since closing a `ws` server does not disconnect its clients and its
      // callback waits for them.
      client.close();
      await once(client, 'close');
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

describe('prebuilt frames', () => {
  it('reach a ws client as the texts they carry, at each size of length field', async () => {
    // WebSocket lengths fit the first field up to 125, take 16 bits up to 65,535 and 64 bits
    // beyond, so the sizes sit on both sides of each step. The last text has 24,000 UTF-16 units
    // but 33,000 bytes, which catches a length counted in characters.
    const texts = [
      '',
      'x',
      'a'.repeat(125),
      'b'.repeat(126),
      'c'.repeat(65_535),
      'd'.repeat(65_536),
      '🚲 vélo '.repeat(3000),
    ];
    const side = await connected();
    try {
      for (const text of texts) {
        assert.equal(new TextFrame(text).length, Buffer.byteLength(text));
        side.wire.write(new TextFrame(text));
      }
      assert.deepEqual(await side.receivedCount(texts.length), texts);
    } finally {
      await side.close();
    }
  });

  it("keep their order among ws's own sends, and a burst larger than is held arrives whole", async () => {
    const side = await connected();
    try {
      const expected: string[] = [];
      for (let index = 0; index < 2000; index += 1) {
        const text = `message ${index} ${'-'.repeat(index % 300)}`;
        expected.push(text);
        // Messages 0, 7, 14 and so on go through `ws` itself, so the order holds only if both ways
        // of writing feed one stream without overtaking.
        if (index % 7 === 0) side.socket.send(text);
        else side.wire.write(new TextFrame(text));
      }
      assert.deepEqual(await side.receivedCount(expected.length), expected);
    } finally {
      await side.close();
    }
  });
});
