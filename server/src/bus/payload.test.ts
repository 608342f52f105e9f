import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { decodePayload, encodePayload, MAX_PAYLOAD_BYTES, type Payload } from './payload.ts';

describe('bus payloads', () => {
  it('read back every kind of event as it was written', () => {
    const payloads: Payload[] = [
      { from: 'a1', event: { kind: 'published', conversationId: 7, seq: 42 } },
      { from: 'a1', event: { kind: 'ended', scope: { memberIds: [3, 4] } } },
      { from: 'a1', event: { kind: 'ended', scope: {} } },
      {
        from: 'a1',
        event: {
          kind: 'happening',
          happening: { kind: 'message', conversationId: 7, senderId: 3, messageId: 9, seq: 42 },
        },
      },
      {
        from: 'a1',
        event: {
          kind: 'happening',
          happening: { kind: 'friendship-ended', endedBy: 3, otherId: 4 },
        },
      },
    ];
    for (const payload of payloads) {
      const text = encodePayload(payload);
      assert.ok(Buffer.byteLength(text) < 200, text);
      assert.deepEqual(decodePayload(text), payload);
    }
  });

  it('pass over what is not one of ours, and refuse to write what NOTIFY would refuse', () => {
    for (const text of [
      '',
      'not json',
      'null',
      '{"from":"a1"}',
      '{"from":"","event":{"kind":"published","conversationId":7,"seq":42}}',
      '{"from":"a1","event":{"kind":"typing","conversationId":7}}',
      '{"from":"a1","event":{"kind":"published","conversationId":-7,"seq":42}}',
      '{"from":"a1","event":{"kind":"published","conversationId":"7","seq":42}}',
      '{"from":"a1","event":{"kind":"happening","happening":{"kind":"poke","memberId":3}}}',
    ]) {
      assert.equal(decodePayload(text), undefined, text);
    }
    const conversationIds = Array.from({ length: MAX_PAYLOAD_BYTES / 4 }, (_, index) => index + 1);
    assert.throws(
      () => encodePayload({ from: 'a1', event: { kind: 'ended', scope: { conversationIds } } }),
      /too long/,
    );
  });
});
