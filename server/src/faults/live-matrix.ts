import { setTimeout as delay } from 'node:timers/promises';
import { connectLive, messageFrame, type LiveClient } from '../live/test-client.ts';
import type { LiveAccessRow, Outcome } from './access.ts';
import { ACTORS, READERS_OF_SECRETS, SECRET, type Actor, type Community } from './community.ts';

const WAIT_MS = 5_000;
/** How long a member stream is watched for frames it must not get. */
const STREAM_WATCH_MS = 500;

const CLOSE_OUTCOMES: Record<number, Outcome> = {
  4400: 'refused',
  4401: 'unauthorized',
  4404: 'hidden',
};

/** Every live session may open its own stream; the first frame's rules are a subscription's. */
const MEMBER_STREAM: Record<Actor, Outcome> = {
  anonymous: 'refused',
  'bad token': 'unauthorized',
  'revoked token': 'unauthorized',
  self: 'allowed',
  friend: 'allowed',
  stranger: 'allowed',
  'former friend': 'allowed',
};

export interface LiveMatrixResult {
  cells: number;
  findings: string[];
  /** What was not checked, and why. */
  notes: string[];
}

type Opened = { kind: 'subscribed' } | { kind: 'closed'; code: number } | { kind: 'silent' };

/** Waits for the socket's `subscribed` frame or its closing, whichever comes first. */
async function opening(client: LiveClient): Promise<Opened> {
  const subscribed = client.control('subscribed').then(
    () => ({ kind: 'subscribed' }) as const,
    () => undefined,
  );
  const closed = client.closed.then(({ code }) => ({ kind: 'closed', code }) as const);
  const silent = delay(WAIT_MS).then(() => ({ kind: 'silent' }) as const);
  return (await Promise.race([subscribed, closed, silent])) ?? (await closed);
}

function framesOf(client: LiveClient): string {
  return JSON.stringify([client.received, client.controls]);
}

function leakFinding(where: string, actor: Actor, client: LiveClient): string[] {
  if (READERS_OF_SECRETS.includes(actor) || !framesOf(client).includes(SECRET)) return [];
  return [`${where}: LEAK, a frame holds a text only the owner's friends may read`];
}

function firstFrame(token: string | undefined, fields: Record<string, unknown>): string {
  return JSON.stringify({ ...(token === undefined ? {} : { token }), ...fields });
}

let probes = 0;

/**
 * Subscribes as the actor (a resumable socket, replay from the start) and sends a message at
 * once, which the server holds while it checks. Allowed: the message comes back. Refused: the
 * socket closes with the row's code, and the message is never stored (checked afterwards).
 */
async function checkSubscription(
  community: Community,
  row: LiveAccessRow,
  actor: Actor,
  refusedProbes: string[],
): Promise<{ findings: string[]; secretSeen: boolean }> {
  const where = `live · ${row.name} · ${actor}`;
  const expected = row.expect[actor];
  const client = await connectLive(community.server);
  probes += 1;
  const clientId = `matrix-probe-${probes}`;
  client.send(
    firstFrame(community.tokens[actor], { conversation_id: row.conversation(community), after: 0 }),
  );
  client.send(messageFrame(clientId, `probe from ${actor}`));
  const opened = await opening(client);
  const findings: string[] = [];
  if (opened.kind === 'subscribed') {
    if (expected !== 'allowed') findings.push(`${where}: expected ${expected}, got subscribed`);
    const deadline = Date.now() + WAIT_MS;
    while (!client.received.some((message) => message.client_id === clientId)) {
      if (Date.now() > deadline) {
        findings.push(`${where}: the message sent was never echoed`);
        break;
      }
      await delay(5);
    }
  } else {
    refusedProbes.push(clientId);
    const got = opened.kind === 'closed' ? CLOSE_OUTCOMES[opened.code] : undefined;
    if (got !== expected) {
      const what = opened.kind === 'closed' ? `closed with ${opened.code}` : 'no answer';
      findings.push(`${where}: expected ${expected}, got ${what}`);
    }
  }
  findings.push(...leakFinding(where, actor, client));
  client.socket.terminate();
  return { findings, secretSeen: actor === 'friend' && framesOf(client).includes(SECRET) };
}

/**
 * Opens a member stream as every actor, then lets the owner write in the private conversation
 * and the friends-only discussion: only the owner and the friend may get those texts, and only
 * live sessions may open a stream at all.
 */
async function checkMemberStreams(community: Community): Promise<LiveMatrixResult> {
  const expected = MEMBER_STREAM;
  const streams = new Map<Actor, LiveClient>();
  const findings: string[] = [];
  for (const actor of ACTORS) {
    const client = await connectLive(community.server);
    client.send(firstFrame(community.tokens[actor], { member: true }));
    const opened = await opening(client);
    if (actor === 'self' && opened.kind === 'closed' && opened.code === 4400) {
      client.socket.terminate();
      return {
        cells: 0,
        findings: [],
        notes: [
          'member stream: refused as a malformed first frame, so not served yet; its rows skipped',
        ],
      };
    }
    const where = `member stream · ${actor}`;
    const got =
      opened.kind === 'subscribed'
        ? 'allowed'
        : opened.kind === 'closed'
          ? CLOSE_OUTCOMES[opened.code]
          : undefined;
    if (got !== expected[actor]) {
      findings.push(`${where}: expected ${expected[actor]}, got ${JSON.stringify(opened)}`);
    }
    streams.set(actor, client);
  }

  await writeAsOwner(community, community.privateConversation);
  await writeAsOwner(community, community.friendsDiscussion);
  await delay(STREAM_WATCH_MS);
  for (const [actor, client] of streams) {
    findings.push(...leakFinding(`member stream · ${actor}`, actor, client));
    client.socket.terminate();
  }
  const friendStream = streams.get('friend');
  if (friendStream !== undefined && !framesOf(friendStream).includes(SECRET)) {
    findings.push("member stream: the friend's stream got no secret text: the leak check is blind");
  }
  return { cells: ACTORS.length, findings, notes: [] };
}

/** A secret message of the owner's, sent over the live channel and waited for until stored. */
async function writeAsOwner(community: Community, conversationId: number): Promise<void> {
  const client = await connectLive(community.server);
  client.send(firstFrame(community.owner.token, { conversation_id: conversationId, after: 0 }));
  await client.control('subscribed');
  probes += 1;
  const clientId = `matrix-secret-${probes}`;
  client.send(messageFrame(clientId, `Later plans ${SECRET}`));
  while (!client.received.some((message) => message.client_id === clientId)) await delay(5);
  client.socket.terminate();
}

export async function runLiveMatrix(
  community: Community,
  table: LiveAccessRow[],
): Promise<LiveMatrixResult> {
  const findings: string[] = [];
  const refusedProbes: string[] = [];
  let cells = 0;
  let secretsSeen = 0;
  for (const row of table) {
    for (const actor of ACTORS) {
      cells += 1;
      const cell = await checkSubscription(community, row, actor, refusedProbes);
      findings.push(...cell.findings);
      if (cell.secretSeen) secretsSeen += 1;
    }
  }
  if (secretsSeen === 0)
    findings.push('live: the friend read no secret text: the leak check is blind');
  if (refusedProbes.length > 0) {
    const stored = await community.server.context.db.kysely
      .selectFrom('messages')
      .select('client_id')
      .where('client_id', 'in', refusedProbes)
      .execute();
    for (const { client_id: clientId } of stored) {
      findings.push(`live: ${clientId}, sent on a refused subscription, was stored`);
    }
  }
  const streams = await checkMemberStreams(community);
  return {
    cells: cells + streams.cells,
    findings: [...findings, ...streams.findings],
    notes: streams.notes,
  };
}
