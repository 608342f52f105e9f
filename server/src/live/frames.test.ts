import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readChatFrame, type ChatFrame } from './frames.ts';

describe('chat frames of a resumable socket', () => {
  it('take what is not JSON as typed text, whatever it starts with, and JSON only as JSON', () => {
    const cases: [string, ChatFrame][] = [
      ['true story', { kind: 'message', text: 'true story' }],
      ['no way', { kind: 'message', text: 'no way' }],
      ['-', { kind: 'message', text: '-' }],
      ['{not json', { kind: 'message', text: '{not json' }],
      ['"unclosed', { kind: 'message', text: '"unclosed' }],
      ['12 riders', { kind: 'message', text: '12 riders' }],
      [
        '\u00a0{"type": "read", "seq": 3}',
        { kind: 'message', text: '\u00a0{"type": "read", "seq": 3}' },
      ],
      [' \t\r\n{"type": "read", "seq": 3}', { kind: 'read', seq: 3 }],
      ['\n{"client_id": "c-1", "text": "hi"}', { kind: 'message', text: 'hi', clientId: 'c-1' }],
      ...['null', 'true', 'false', '-1', '0', '"quoted"', '[]', ' {}'].map(
        (json): [string, ChatFrame] => [json, { kind: 'not-understood' }],
      ),
    ];
    for (const [text, frame] of cases) assert.deepEqual(readChatFrame(text, true), frame, text);
  });
});
