import { readMemberEvent } from './memberEvents';
import type { JsonObject } from './records';

const SUMMARY = { conversation_id: 7, user_id: 2, last_message: 'Ride at 8?', unread_count: 1 };
const ANNA = { id: 2, name: 'Anna' };

describe('a member stream frame', () => {
  it.each<[string, JsonObject]>([
    ['a private conversation', { type: 'private-conversation', data: SUMMARY, users: [ANNA] }],
    ['a friendship', { type: 'friendship', data: { change: 'ended', user_id: 2 }, users: [] }],
    ['changed notifications', { type: 'notifications' }],
  ])('%s is an event, the frame itself', (_case, frame) => {
    const read = readMemberEvent(frame);
    expect(read && 'event' in read && read.event).toBe(frame);
  });

  it.each<[string, JsonObject, string]>([
    [
      'a summary without the other member',
      { type: 'private-conversation', data: { conversation_id: 7 } },
      'data.user_id',
    ],
    [
      'a member whose name is a number',
      { type: 'private-conversation', data: SUMMARY, users: [{ id: 2, name: 5 }] },
      'users.0.name',
    ],
    [
      'a change this app does not know',
      { type: 'friendship', data: { change: 'paused', user_id: 2 } },
      'data.change',
    ],
  ])('%s does not fit', (_case, frame, problem) => {
    expect(readMemberEvent(frame)).toEqual({ problem });
  });

  it('of a type this app does not know is no event', () => {
    expect(readMemberEvent({ type: 'poll-closed', data: { id: 3 } })).toBeUndefined();
  });
});
