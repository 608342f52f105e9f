/*
 * Runs three server processes on one PostgreSQL database and checks that a conversation behaves as
 * one, whichever instance a socket is on. The setup seeds a community through the first server;
 * the tests then draw on separate slices of its members, and each group discussion is used by one
 * test, so its seqs can be expected to start at 1. Messages go in through one instance and are
 * looked for on the others. Chatter serves the kill test, where it reconnects and resends by
 * itself. That test has to stay last, because the bus test counts one listener for each of the
 * three servers.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { BUS_APPLICATION_NAME } from '../bus/postgres.ts';
import type { ConversationRecord, MessageRecord } from '../domain/conversation-record.ts';
import type { PrivateConversationRecord } from '../domain/private-conversations.ts';
import { expectApi } from '../load/api.ts';
import { seedCommunity, type Community, type LoadMember } from '../load/seed.ts';
import type { ChildServer } from '../testing/child-server.ts';
import {
  messageFrame,
  openMemberStream,
  resumeConversation,
  type LiveClient,
} from './test-client.ts';
import { oldestFirst } from './test-conversations.ts';
import { needsPostgres, startInstances, type Instances } from './test-instances.ts';

/**
 * Both ends are included: range(1, 3) gives [1, 2, 3], and range(0, 49) gives 50 numbers.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, index) => from + index);
}

function seqs(messages: MessageRecord[]): number[] {
  return messages.map((message) => message.seq);
}

/**
 * A conversation screen as the app keeps it: resumable, it resends what was not echoed, and when
 * its instance goes away it subscribes on another from the newest message it holds.
 */
class Chatter {
  private readonly connections: LiveClient[] = [];
  /**
   * Ids are never taken out, so what is missing is always worked out as this set minus
   * `acknowledged`. The id doubles as the message text, which lets a resend be rebuilt from the id
   * alone.
   */
  private readonly sent = new Set<string>();
  private closing = false;
  reconnections = 0;
  /** Why a subscription on another instance failed, if one did. */
  readonly failures: string[] = [];

  constructor(
    readonly member: LoadMember,
    private readonly conversationId: number,
    readonly name: string,
  ) {}

  /** Every message it was pushed, over all its connections in turn. */
  get received(): MessageRecord[] {
    // Each later connection asks for messages after the last seq held here, so the joined lists
    // should neither overlap nor leave a gap. Nothing is deduplicated, so a message delivered
    // twice shows up in the test's seq check.
    return this.connections.flatMap((connection) => connection.received);
  }

  /** Its own messages that came back to it. */
  get acknowledged(): Set<string> {
    const own = this.received.filter((message) => message.sender_id === this.member.id);
    return new Set(own.flatMap((message) => message.client_id ?? []));
  }

  /** Subscribes on `server`, and on `fallback` once that one goes away. */
  async connect(server: ChildServer, fallback: () => ChildServer): Promise<void> {
    // With nothing received yet this is 0, which still makes the socket resumable and asks for the
    // whole conversation.
    const after = this.received.at(-1)?.seq ?? 0;
    // Resolves after `subscribed`, so the new connection joins the list with its replay already in
    // `received`. Until then `send` still writes to the old connection; those ids are in `sent`
    // and go out in the loop below.
    const connection = await resumeConversation(server, this.member, this.conversationId, after);
    this.connections.push(connection);
    // Its replay came before `subscribed`: what is still not echoed was never stored.
    for (const clientId of this.sent) {
      if (!this.acknowledged.has(clientId)) connection.send(messageFrame(clientId, clientId));
    }
    // Not awaited, so `connect` resolves as soon as the subscription stands. Each new connection
    // gets this handler too, so a chatter can move more than once.
    void connection.closed.then(async () => {
      if (this.closing) return;
      this.reconnections += 1;
      // `fallback` is called at the moment of the loss, so each move gets its own choice of
      // server. A failed move is recorded and not tried again.
      await this.connect(fallback(), fallback).catch((error: unknown) => {
        this.failures.push(String(error));
      });
    });
  }

  send(index: number): void {
    const clientId = `${this.name}-${index}`;
    // Recorded before the frame goes out, so a message lost with its socket still counts as
    // unechoed and is sent again by `connect`.
    this.sent.add(clientId);
    // A frame sent as the instance dies is lost; it goes again after the next subscription.
    this.connections.at(-1)?.send(messageFrame(clientId, clientId));
  }

  /** Resolves once everything it sent has come back, and it holds `count` messages. */
  async settled(count: number, timeoutMs = 20_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const unechoed = [...this.sent].filter((clientId) => !this.acknowledged.has(clientId));
      // Both conditions are needed: its own echoes say nothing about the other members' messages.
      // More than `count` also passes, so the caller must compare the exact seqs afterwards.
      if (unechoed.length === 0 && this.received.length >= count) return;
      if (Date.now() > deadline) {
        const held = `${this.received.length} of ${count} messages`;
        throw new Error(`${this.name} holds ${held}; not echoed: ${unechoed.join(', ')}`);
      }
      // The pause gives incoming frames and a running reconnection their turn before the next
      // look.
      await delay(20);
    }
  }

  close(): void {
    // Set before the sockets close; otherwise the `closed` handler would take this for a lost
    // instance and subscribe again.
    this.closing = true;
    for (const connection of this.connections) connection.socket.close();
  }
}

/**
 * Either false or the text that node:test reports as the reason for skipping.
 */
const skip = needsPostgres();

describe('several instances on one PostgreSQL database', { timeout: 120_000, skip }, () => {
  let instances: Instances;
  let community: Community;
  const agent = new http.Agent({ keepAlive: true });

  before(async () => {
    instances = await startInstances(3);
    community = await seedCommunity(instances.servers[0].url, {
      members: 60,
      postsPerMember: 1,
      friendsPerMember: 1,
      discussions: 3,
    });
  });
  after(async () => {
    agent.destroy();
    // `instances` is still undefined if starting the servers failed, and this hook should not add
    // a second error to that one.
    await instances?.stop();
  });

  /** Each test its own members: the live channel counts each member's messages per instance. */
  function membersFrom(first: number, count: number): LoadMember[] {
    // The slices in use are 0–24, 25–26, 27 and 30–59, out of 60 seeded members. A new test must
    // not reach into them or past the end, where `slice` quietly returns fewer.
    return community.members.slice(first, first + count);
  }

  async function newestSeq(conversationId: number, reader: LoadMember): Promise<number> {
    // Asks the first server, which the kill test leaves running. An empty conversation gives 0.
    const reply = await expectApi(
      instances.servers[0].url,
      agent,
      { method: 'GET', path: `/conversation?id=${conversationId}`, bearer: reader.token },
      200,
    );
    return oldestFirst(reply.data as ConversationRecord).at(-1)?.seq ?? 0;
  }

  it('pushes every message to 50 sockets spread over 3 instances once each, in seq order', async () => {
    const conversationId = community.discussions[0];
    const members = membersFrom(0, 25);
    // Socket 3 and socket 28 both belong to member 3: 3 % 3 puts one on server 0 and 28 % 3 the
    // other on server 1. The 25 places between the two are not a multiple of 3, so the pair always
    // lands on different instances.
    const { servers } = instances;
    // Each member twice, on two instances.
    const clients = await Promise.all(
      range(0, 49).map((index) =>
        resumeConversation(
          servers[index % servers.length],
          members[index % members.length],
          conversationId,
          0,
        ),
      ),
    );
    const perSocket = 6;
    const sent = new Set<string>();
    for (let round = 0; round < perSocket; round += 1) {
      clients.forEach((client, index) => {
        const clientId = `s${index}-${round}`;
        sent.add(clientId);
        client.send(messageFrame(clientId, clientId));
      });
      await delay(5);
    }
    // 50 sockets times 6 rounds makes 300 messages, and every socket must get all of them, its own
    // included.
    const total = sent.size;
    for (const [index, client] of clients.entries()) {
      const received = await client.receivedCount(total);
      // Compares the whole live array, not the first `total` entries, so a gap, a repeat, a wrong
      // order or an extra message that has already come fails here.
      assert.deepEqual(seqs(client.received), range(1, total), `socket ${index}`);
      assert.deepEqual(new Set(received.map((message) => message.client_id)), sent);
    }
    for (const client of clients) client.socket.close();
  });

  it("brings a private message to the member's stream on another instance, and closes the subscriber there when the friendship ends", async () => {
    const [member] = membersFrom(27, 1);
    // `includes` compares by identity, so a room's readers have to be the same objects as those in
    // `community.members`.
    const room = community.rooms.find(
      (candidate) => candidate.readers.length === 2 && candidate.readers.includes(member),
    );
    assert.ok(room, 'a private conversation');
    const [ada, bo] = room.readers;
    const [first, second] = instances.servers;
    // Both of ada's sockets are on the second instance while bo writes and ends the friendship on
    // the first, so everything she sees has crossed between processes.
    const stream = await openMemberStream(second, ada);
    const watcher = await resumeConversation(second, ada, room.id, 0);
    const writer = await resumeConversation(first, bo, room.id, 0);

    writer.send(messageFrame('p-1', 'Ride at 8?'));
    const [echo] = await writer.receivedCount(1);
    assert.deepEqual(await watcher.receivedCount(1), [echo]);
    const [summary] = await stream.controlsOf('private-conversation', 1);
    assert.equal((summary.data as PrivateConversationRecord).last_message_id, echo.id);

    await expectApi(
      first.url,
      agent,
      { method: 'DELETE', path: `/user/friends?id=${ada.id}`, bearer: bo.token },
      200,
    );
    assert.equal((await watcher.closed).code, 4403, 'on the other instance');
    assert.equal((await writer.closed).code, 4403, 'on the instance that ended it');
    // The member stream must outlive the closed conversation sockets: `controlsOf` would reject if
    // it had closed before this frame came.
    const [ended] = await stream.controlsOf('friendship', 1);
    assert.deepEqual(ended.data, { change: 'ended', user_id: bo.id });
    stream.socket.close();
  });

  it('pushes what was stored while the bus was down once it is back, in order', async () => {
    const conversationId = community.discussions[1];
    const [writerMember, readerMember] = membersFrom(25, 2);
    const [first, second] = instances.servers;
    const reader = await resumeConversation(second, readerMember, conversationId, 0);
    const writer = await resumeConversation(first, writerMember, conversationId, 0);
    // The path `/name` without its slash. A database name cannot be a bound parameter in `alter
    // database`, so it is spliced in unquoted and must be a plain identifier.
    const database = decodeURIComponent(new URL(instances.databaseUrl).pathname.slice(1));

    // Every listening connection is cut, and none may come back until the database allows it.
    await instances.asAdmin(`alter database ${database} with allow_connections false`);
    let stored: MessageRecord[];
    try {
      // Refusing new connections leaves existing ones alone, hence this second step. The
      // application name limits the cut to the bus listeners; the servers' other connections stay
      // up, which is how messages can still be stored below.
      const cut = await instances.asAdmin(
        `select pg_terminate_backend(pid, 5000) from pg_stat_activity
          where datname = $1 and application_name = $2`,
        [database, BUS_APPLICATION_NAME],
      );
      assert.equal(cut.rowCount, instances.servers.length, 'one listener per instance');
      for (const index of range(1, 3)) writer.send(messageFrame(`down-${index}`, 'while down'));
      // The writer gets its echoes while the bus is down, so its own instance delivers them
      // without it.
      stored = await writer.receivedCount(3);
      await delay(300);
      assert.deepEqual(reader.received, [], 'nothing reached the other instance meanwhile');
    } finally {
      // In `finally`, so that a failed assertion does not leave the database closed to the servers
      // and the next test.
      await instances.asAdmin(`alter database ${database} with allow_connections true`);
    }
    // No new message is needed to set this off: the reader gets the three missed ones before
    // `back` is sent.
    assert.deepEqual(await reader.receivedCount(3), stored);
    writer.send(messageFrame('back', 'and live again'));
    const [, , , live] = await reader.receivedCount(4);
    assert.equal(live.client_id, 'back');
    assert.deepEqual(seqs(reader.received), range(1, 4));
    reader.socket.close();
    writer.socket.close();
  });

  // Last: it leaves two instances running.
  it('loses and doubles nothing when an instance is killed while sockets write through all three', async () => {
    const conversationId = community.discussions[2];
    const members = membersFrom(30, 30);
    const { servers } = instances;
    // The first server has to survive, because `newestSeq` reads from it at the end.
    const [killed, ...survivors] = [servers[2], servers[0], servers[1]];
    const chatters = members.map(
      (member, index) => new Chatter(member, conversationId, `c${index}`),
    );
    let turn = 0;
    // The turn is raised first, so the calls give servers[1], servers[0], servers[1] and so on,
    // spreading the displaced chatters over both.
    const survivor = () => survivors[(turn += 1) % survivors.length];
    await Promise.all(
      chatters.map((chatter, index) => chatter.connect(servers[index % servers.length], survivor)),
    );

    const perChatter = 8;
    // Started without awaiting, so the kill falls in the middle: eight rounds 30 ms apart take
    // about 240 ms, and the kill comes after about 100.
    const writing = (async () => {
      for (let index = 0; index < perChatter; index += 1) {
        for (const chatter of chatters) chatter.send(index);
        await delay(30);
      }
    })();
    await delay(100);
    // SIGKILL cannot be handled, so the server gets no chance to close its sockets or finish its
    // work.
    killed.child.kill('SIGKILL');
    await killed.exited;
    await writing;

    const total = chatters.length * perChatter;
    await Promise.all(chatters.map((chatter) => chatter.settled(total)));
    assert.deepEqual(
      chatters.flatMap((chatter) => chatter.failures),
      [],
    );
    // 30 chatters times 8 messages is 240. A resend stored a second time would have taken seq 241.
    assert.equal(await newestSeq(conversationId, members[0]), total, 'each message stored once');
    for (const chatter of chatters) {
      assert.deepEqual(seqs(chatter.received), range(1, total), chatter.name);
    }
    // Chatters 2, 5, 8 up to 29 were on the killed server, 10 of 30. A higher count would mean
    // that a survivor dropped sockets too.
    const moved = chatters.filter((chatter) => chatter.reconnections > 0);
    assert.equal(
      moved.length,
      chatters.length / servers.length,
      'the killed instance held a third',
    );
    for (const chatter of chatters) chatter.close();
    // Covers the two servers still running; the killed one is left out.
    assert.deepEqual(instances.errorsLogged(), []);
  });
});
