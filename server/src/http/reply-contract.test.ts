import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { z } from 'zod/v4/mini';
import { envelope, replyData, replyRoute, type ReplyRoute } from '../../../contract/envelope.ts';
import { conversationFrame, memberStreamFrame } from '../../../contract/live.ts';
import { requestBody, requestQuery } from '../../../contract/requests.ts';
import { ACCESS_TABLE } from '../faults/access-table.ts';
import { outgoing } from '../faults/access-matrix.ts';
import { ACTORS, startCommunity, type Community } from '../faults/community.ts';
import { send } from '../faults/http-client.ts';
import { RouteCollector } from '../faults/routes.ts';
import { graphSettings, startGraphStandIn, validToken } from '../testing/graph-stand-in.ts';
import {
  GOOD_PASSWORD,
  nameMember,
  signUp,
  startTestServer,
  uniqueEmail,
  type Reply,
} from '../testing/harness.ts';
import {
  connectLive,
  messageFrame,
  openMemberStream,
  resumeConversation,
  startLiveServer,
  subscriptionFrame,
  type LiveClient,
} from '../live/test-client.ts';

const REPLY_TIMEOUT_MS = 5_000;

/** The route's key below `/api`, as the contract names it; other services' addresses have none. */
function contractRoute(route: string): ReplyRoute | undefined {
  const [method, url] = route.split(' ');
  return url.startsWith('/api/') ? replyRoute(method, url.slice('/api'.length)) : undefined;
}

/** The path of a member of `sent` that `kept` lacks, as `users.0.extra`. */
function droppedMember(sent: unknown, kept: unknown, path: string[] = []): string | undefined {
  if (typeof sent !== 'object' || sent === null) return undefined;
  for (const [key, value] of Object.entries(sent)) {
    const keptObject = kept as Record<string, unknown>;
    if (!(key in keptObject)) return [...path, key].join('.');
    const inner = droppedMember(value, keptObject[key], [...path, key]);
    if (inner !== undefined) return inner;
  }
  return undefined;
}

/**
 * What is off about `value` against `schema`: a member of the wrong type, or one the schema does
 * not name (the schemas leave such members out of what they give back).
 */
function misfit(schema: z.ZodMiniType, value: unknown): string | undefined {
  const checked = schema.safeParse(value);
  if (!checked.success) {
    return checked.error.issues
      .map((issue) => `${issue.path.join('.')}: ${issue.message}`)
      .join('; ');
  }
  const dropped = droppedMember(value, checked.data);
  return dropped === undefined ? undefined : `${dropped}: not in the contract`;
}

/** Replies that succeed where the access table's cases are refusals, made after its walk. */
const SUCCESSES: { route: ReplyRoute; name: string; call(community: Community): Promise<Reply> }[] =
  [
    {
      route: 'POST /auth',
      name: "the owner's sign-in",
      call: ({ server, owner }) =>
        server.call('POST', '/auth/', { body: { email: owner.email, password: GOOD_PASSWORD } }),
    },
    {
      route: 'POST /auth',
      name: 'a sign-up',
      call: ({ server }) =>
        server.call('POST', '/auth/', { body: { email: uniqueEmail(), password: GOOD_PASSWORD } }),
    },
    {
      route: 'POST /user/friends',
      name: "the owner accepts the stranger's request",
      call: ({ server, owner, stranger }) =>
        server.call('POST', '/user/friends/', { body: { token: owner.token, id: stranger.id } }),
    },
  ];

/** A Facebook sign-in needs a Graph stand-in that knows the token: a server of its own. */
async function facebookSignIn(): Promise<string | undefined> {
  const graph = await startGraphStandIn();
  const server = await startTestServer(graphSettings(graph));
  try {
    graph.tokens.set('contract-fb-token', validToken('fb-contract', 'Fay Fork'));
    const reply = await server.call('POST', '/auth/fb/', {
      body: { fbToken: 'contract-fb-token', fbData: {} },
    });
    if (reply.status !== 201) return `status ${reply.status}`;
    return misfit(envelope, reply.body) ?? misfit(replyData['POST /auth/fb'], reply.body.data);
  } finally {
    await server.close();
    await graph.close();
  }
}

describe('every reply fits the contract', { timeout: 120_000 }, () => {
  const routes = new RouteCollector();
  let community: Community;
  before(async () => {
    community = await startCommunity({ routes });
  });
  after(() => community.close());

  const envelopeRows = ACCESS_TABLE.filter((row) => row.answers === 'envelope');

  it('names the data of every API route that answers the envelope', () => {
    // The live channel's address answers a plain request with a refusal only.
    const unnamed = envelopeRows
      .filter((row) => row.route !== 'GET /live' && contractRoute(row.route) === undefined)
      .map((row) => row.route);
    assert.deepEqual(unnamed, []);
    const tabled = new Set(envelopeRows.map((row) => contractRoute(row.route)));
    const extra = Object.keys(replyData).filter((key) => !tabled.has(key as ReplyRoute));
    assert.deepEqual(extra, [], 'routes in the contract that the server does not answer');
  });

  it('reads requests only of routes the server answers', () => {
    const tabled = new Set(ACCESS_TABLE.map((row) => row.route.replace(' /api/', ' /')));
    const requests = [...Object.keys(requestQuery), ...Object.keys(requestBody)];
    assert.deepEqual(
      requests.filter((key) => !tabled.has(key)),
      [],
      'request schemas of routes that the server does not answer',
    );
  });

  it('answers every case of every route, as every caller, in the contract', async () => {
    const findings: string[] = [];
    const answered = new Set<ReplyRoute>();
    for (const row of envelopeRows) {
      const [method] = row.route.split(' ');
      const route = contractRoute(row.route);
      for (const accessCase of row.cases) {
        for (const actor of ACTORS) {
          const request = await accessCase.request({ community, actor });
          const token = request.token ?? community.tokens[actor];
          const where = `${row.route} · ${accessCase.name} · ${actor}`;
          const received = await send(
            community.server.url,
            outgoing(method, request, token),
            REPLY_TIMEOUT_MS,
          );
          if (received.kind !== 'answered') {
            findings.push(`${where}: ${received.kind}`);
            continue;
          }
          const body: unknown = JSON.parse(received.body.toString('utf8'));
          const problem = misfit(envelope, body);
          if (problem !== undefined) {
            findings.push(`${where}: the envelope: ${problem}`);
            continue;
          }
          const ok = received.status >= 200 && received.status < 300;
          if (!ok || route === undefined) continue;
          answered.add(route);
          const dataProblem = misfit(replyData[route], envelope.parse(body).data);
          if (dataProblem !== undefined) findings.push(`${where}: data: ${dataProblem}`);
        }
      }
    }
    for (const success of SUCCESSES) {
      const reply = await success.call(community);
      const where = `${success.route} · ${success.name}`;
      assert.ok(reply.status >= 200 && reply.status < 300, `${where}: ${reply.status}`);
      answered.add(success.route);
      const problem =
        misfit(envelope, reply.body) ?? misfit(replyData[success.route], reply.body.data);
      if (problem !== undefined) findings.push(`${where}: ${problem}`);
    }
    const facebook = await facebookSignIn();
    answered.add('POST /auth/fb');
    if (facebook !== undefined)
      findings.push(`POST /auth/fb · a new member's sign-in: ${facebook}`);
    assert.deepEqual(findings, []);
    // Each route's data was read at least once, or its schema was never put to the test.
    const unread = Object.keys(replyData).filter((key) => !answered.has(key as ReplyRoute));
    assert.deepEqual(unread, [], 'routes whose successful reply no case reached');
  });
});

describe('every live frame fits the contract', { timeout: 30_000 }, () => {
  it('sends conversation sockets and member streams frames of the contract only', async () => {
    const server = await startLiveServer({ heartbeatIntervalMs: 50 });
    const clients: LiveClient[] = [];
    try {
      const [ada, bo] = await Promise.all([signUp(server), signUp(server)]);
      await Promise.all([nameMember(server, ada.id, 'Ada'), nameMember(server, bo.id, 'Bo')]);
      const stream = await openMemberStream(server, ada);
      clients.push(stream);
      // A request received, accepted, and the first message of the new private conversation.
      await server.call('POST', '/user/friend-requests/', {
        body: { token: bo.token, id: ada.id },
      });
      await server.call('POST', '/user/friends/', { body: { token: ada.token, id: bo.id } });
      const listed = await server.call('GET', '/user/private-conversations/', {
        bearer: ada.token,
      });
      const [{ conversation_id }] = replyData['GET /user/private-conversations'].parse(
        listed.body.data,
      );
      const socket = await resumeConversation(server, ada, conversation_id, 0);
      clients.push(socket);
      socket.send(messageFrame('contract-1', 'Ride at 8?'));
      await socket.receivedCount(1);
      await socket.control('ping');
      // A socket that holds more than the server has is told to load again.
      const ahead = await connectLive(server);
      clients.push(ahead);
      ahead.send(subscriptionFrame(ada.token, conversation_id, 99));
      await ahead.control('reload');
      await stream.controlsOf('private-conversation', 2);
      await stream.control('notifications');
      await stream.control('ping');

      const onConversations = [...socket.received, ...socket.controls, ...ahead.controls];
      const findings = [
        ...onConversations.map((frame) => misfit(conversationFrame, frame)),
        ...stream.controls.map((frame) => misfit(memberStreamFrame, frame)),
      ].filter((finding) => finding !== undefined);
      assert.deepEqual(findings, []);
      const kinds = (frames: object[]) =>
        [
          ...new Set(frames.map((frame) => ('type' in frame ? String(frame.type) : 'message'))),
        ].sort();
      assert.deepEqual(kinds(onConversations), ['message', 'ping', 'reload', 'subscribed']);
      assert.deepEqual(kinds(stream.controls), [
        'friendship',
        'notifications',
        'ping',
        'private-conversation',
        'subscribed',
      ]);
    } finally {
      for (const client of clients) client.socket.close();
      await server.close();
    }
  });
});
