import { pushTargetOf } from './pushTarget';

describe('the screen a push opens', () => {
  it.each([
    [
      { kind: 'private-message', conversation_id: 7 },
      { screen: 'private-conversation', conversationId: 7 },
    ],
    [
      { kind: 'discussion-message', post_id: 4, conversation_id: 40 },
      { screen: 'discussion', postId: 4, conversationId: 40 },
    ],
    [
      { kind: 'friend-request', user_id: 2 },
      { screen: 'profile', userId: 2 },
    ],
    [
      { kind: 'friend-accepted', user_id: '2' },
      { screen: 'profile', userId: '2' },
    ],
    [
      { kind: 'event-reminder', post_id: 4 },
      { screen: 'event', postId: 4 },
    ],
    [
      { kind: 'ride-place', post_id: 4, conversation_id: 40 },
      { screen: 'event', postId: 4 },
    ],
  ])('%j opens %j', (data, target) => {
    expect(pushTargetOf(data)).toEqual(target);
  });

  it.each([
    ['no data', undefined],
    ['a text', 'private-message'],
    ['a list', [{ kind: 'private-message', conversation_id: 7 }]],
    ['no kind', { post_id: 3 }],
    ['an unknown kind', { kind: 'new-follower', user_id: 2 }],
    ['a private message without its conversation', { kind: 'private-message', user_id: 2 }],
    ['a discussion message without its post', { kind: 'discussion-message', conversation_id: 40 }],
    ['an empty id', { kind: 'friend-request', user_id: '' }],
    ['an id that is no identifier', { kind: 'event-reminder', post_id: { id: 4 } }],
  ])('%s opens nothing', (_case, data) => {
    expect(pushTargetOf(data)).toBeUndefined();
  });
});
