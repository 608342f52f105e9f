import type { User } from '../core/records';
import { getRelationship, Relationship } from './relationship';

const member = (fields: Partial<User>): User => ({
  id: 1,
  friends: [],
  friend_requests_sent: [],
  friend_requests_received: [],
  ...fields,
});
const BO: User = { id: 2, name: 'Bo' };

describe('getRelationship takes the first row that holds', () => {
  test.each<[string, User, User, Relationship]>([
    ['oneself, even listed as a friend', member({ friends: [1] }), { id: '1' }, Relationship.SELF],
    [
      'a friend with pending requests both ways',
      member({
        friends: [2],
        friend_requests_sent: [{ id: 2 }],
        friend_requests_received: [{ id: 2 }],
      }),
      BO,
      Relationship.FRIENDS,
    ],
    ['a friend named by its text id', member({ friends: ['2'] }), BO, Relationship.FRIENDS],
    [
      'in both request lists',
      member({ friend_requests_sent: [{ id: 2 }], friend_requests_received: [{ id: 2 }] }),
      BO,
      Relationship.REQUEST_SENT,
    ],
    [
      'a received request',
      member({ friend_requests_received: [{ id: 3 }, { id: '2' }] }),
      BO,
      Relationship.REQUEST_RECEIVED,
    ],
    ['nobody, also with lists missing', { id: 1, friends: [3] }, BO, Relationship.NOT_FRIENDS],
  ])('%s', (_case, signedIn, shown, expected) => {
    expect(getRelationship(signedIn, shown)).toBe(expected);
  });
});
