import { readLiveFrame, type LiveStream } from './liveFrames';

const MESSAGE = { id: 4, sender_id: 2, text: 'text 4', send_date: '2026-03-02 12:00:00', seq: 4 };
const frame = (value: unknown) => JSON.stringify(value);

describe('a conversation socket frame', () => {
  it.each<[string, string, number | undefined]>([
    ['a message record', frame(MESSAGE), 4],
    ['not JSON', 'hello', undefined],
    ['JSON that is no message', '{"id":4,"text":"no sender"}', undefined],
    ['a list', '[]', undefined],
  ])('holding %s', (_case, text, id) => {
    const read = readLiveFrame(text, 'conversation');
    expect(read && 'frame' in read && read.frame.kind === 'message' && read.frame.message.id).toBe(
      id ?? false,
    );
  });

  it.each<[string, unknown, string]>([
    ['a message whose text is a number', { ...MESSAGE, text: 7 }, 'text'],
    ['a message without its place', { ...MESSAGE, seq: undefined }, 'seq'],
    ['a subscription without its place', { type: 'subscribed' }, 'subscribed'],
  ])('%s does not fit', (_case, value, member) => {
    const read = readLiveFrame(frame(value), 'conversation');
    expect(read && 'problem' in read && read.problem).toContain(member);
  });

  it.each<[LiveStream, unknown, string]>([
    ['conversation', { type: 'subscribed', seq: 4 }, 'subscribed'],
    ['conversation', { type: 'reload' }, 'reload'],
    ['conversation', { type: 'ping' }, 'ping'],
    ['member', { type: 'subscribed' }, 'subscribed'],
    ['member', { type: 'ping' }, 'ping'],
  ])('a %s socket reads %j as its signal', (stream, value, type) => {
    expect(readLiveFrame(frame(value), stream)).toEqual({ frame: { kind: 'control', type } });
  });

  it.each<[LiveStream, unknown]>([
    ['conversation', { type: 'poll-closed', id: 3 }],
    ['conversation', { type: 'friendship', data: { change: 'ended', user_id: 2 } }],
    ['member', { type: 'poll-closed', data: { id: 3 } }],
    ['member', { type: 'reload' }],
  ])('a %s socket leaves %j alone', (stream, value) => {
    expect(readLiveFrame(frame(value), stream)).toBeUndefined();
  });
});

describe('a member stream frame', () => {
  it('reads an event that fits, the frame as sent', () => {
    const event = { type: 'friendship', data: { change: 'ended', user_id: 2 }, users: [] };
    expect(readLiveFrame(frame(event), 'member')).toEqual({ frame: { kind: 'event', event } });
  });

  it.each<[string, string]>([
    ['a message record', frame(MESSAGE)],
    ['no JSON', 'Hi'],
    ['an event that does not fit', frame({ type: 'friendship', data: { change: 'paused' } })],
  ])('%s does not fit', (_case, text) => {
    expect(readLiveFrame(text, 'member')).toHaveProperty('problem');
  });
});
