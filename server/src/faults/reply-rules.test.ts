import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { replyKindAt, replyProblem, type ReplyKind } from './reply-rules.ts';

const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };

/** The fuzzer is only as strict as this judge: each case is a reply it must refuse or pass. */
const CASES: {
  name: string;
  kind: ReplyKind;
  method?: string;
  status: number;
  headers?: Record<string, string>;
  body: string;
  passes: boolean;
}[] = [
  {
    name: 'a full envelope',
    kind: 'envelope',
    status: 200,
    body: '{"data":1,"users":[],"posts":[],"errors":[]}',
    passes: true,
  },
  {
    name: 'an envelope with some parts',
    kind: 'envelope',
    status: 404,
    body: '{"errors":["No such post"]}',
    passes: true,
  },
  {
    name: 'a refusal without its error',
    kind: 'envelope',
    status: 400,
    body: '{"data":null,"errors":[]}',
    passes: false,
  },
  {
    name: 'a key outside the envelope',
    kind: 'envelope',
    status: 400,
    body: '{"errors":["x"],"stack":"at …"}',
    passes: false,
  },
  {
    name: 'errors that are not texts',
    kind: 'envelope',
    status: 400,
    body: '{"errors":[{"message":"x"}]}',
    passes: false,
  },
  {
    name: 'users that are not a list',
    kind: 'envelope',
    status: 200,
    body: '{"users":{}}',
    passes: false,
  },
  { name: 'a JSON list', kind: 'envelope', status: 200, body: '[]', passes: false },
  { name: 'broken JSON', kind: 'envelope', status: 500, body: '{"errors":', passes: false },
  {
    name: 'plain text',
    kind: 'envelope',
    status: 400,
    headers: { 'content-type': 'text/plain' },
    body: 'Bad Request',
    passes: false,
  },
  {
    name: 'an empty HEAD reply',
    kind: 'envelope',
    method: 'HEAD',
    status: 401,
    headers: {},
    body: '',
    passes: true,
  },
  {
    name: 'a HEAD reply with a body',
    kind: 'envelope',
    method: 'HEAD',
    status: 401,
    body: '{"errors":["x"]}',
    passes: false,
  },
  {
    name: 'a file',
    kind: 'file',
    status: 200,
    headers: { 'content-type': 'image/jpeg' },
    body: '\xff\xd8',
    passes: true,
  },
  {
    name: 'a file refused in plain text',
    kind: 'file',
    status: 404,
    headers: { 'content-type': 'text/plain' },
    body: 'Not Found',
    passes: false,
  },
  {
    name: 'a Places reply',
    kind: 'places',
    status: 200,
    body: '{"predictions":[],"status":"OK"}',
    passes: true,
  },
  {
    name: 'a Places reply without its status',
    kind: 'places',
    status: 200,
    body: '{"predictions":[]}',
    passes: false,
  },
  {
    name: 'an empty preflight',
    kind: 'preflight',
    method: 'OPTIONS',
    status: 204,
    headers: {},
    body: '',
    passes: true,
  },
];

describe('reply rules', () => {
  for (const reply of CASES) {
    it(`${reply.passes ? 'passes' : 'refuses'} ${reply.name}`, () => {
      const problem = replyProblem(reply.kind, {
        method: reply.method ?? 'GET',
        status: reply.status,
        headers: reply.headers ?? JSON_TYPE,
        body: Buffer.from(reply.body, 'latin1'),
      });
      assert.equal(problem === undefined, reply.passes, problem);
    });
  }

  it('knows the kind of reply of any address', () => {
    assert.deepEqual(
      [
        ['GET', '/api/user?id=1'],
        ['GET', '/live'],
        ['GET', '/maps/api/place/details/json?placeid=x'],
        ['GET', '/img/abc.jpg'],
        ['GET', '/apiary'],
        ['OPTIONS', '/api/auth'],
      ].map(([method, path]) => replyKindAt(method, path)),
      ['envelope', 'envelope', 'places', 'file', 'file', 'preflight'],
    );
  });
});
