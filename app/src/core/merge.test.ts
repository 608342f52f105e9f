import { arrayMerge, deepMerge } from './merge';
import {
  isNothing,
  sameId,
  type JsonObject,
  type Post,
  type PrivateConversation,
  type User,
} from './records';
import { createRecordStore } from './recordStore';

const parse = (text: string) => JSON.parse(text) as JsonObject;

describe('arrayMerge and deepMerge', () => {
  it('keeps members the new record lacks and writes into the held record', () => {
    const store = createRecordStore<User>();
    store.merge([{ id: 1, name: 'Ann', friends: [2, 3] }]);
    const held = store.get().get('1');
    const before = store.get();

    store.merge([{ id: 1, name: 'Ann B', tagline: 'rides' }]);

    expect(store.get()).not.toBe(before);
    expect(store.get().get('1')).toBe(held);
    expect(held).toEqual({ id: 1, name: 'Ann B', friends: [2, 3], tagline: 'rides' });
    expect(before.get('1')?.name).toBe('Ann B');
  });

  it('keeps a held friends list through records that leave it out, and takes a new one whole', () => {
    const store = createRecordStore<User>();
    const lean = { id: 1, name: 'Ann', tagline: '', profileImageURL: '', creation_date: 'x' };
    // A feed reply names the member before anything has told her friends: none are made up.
    store.merge([lean]);
    expect('friends' in (store.get().get('1') ?? {})).toBe(false);

    store.merge([{ ...lean, friends: [2, 3], friend_requests_sent: [] }]);
    store.merge([{ ...lean, name: 'Ann B' }]);
    expect(store.get().get('1')).toMatchObject({ name: 'Ann B', friends: [2, 3] });

    store.merge([{ ...lean, friends: [] }]);
    expect(store.get().get('1')?.friends).toEqual([]);
  });

  it('files the text "17" and the number 17 under one entry', () => {
    const held: Post = { id: 17, title: 'Old' };
    const map = new Map([['17', held]]);
    arrayMerge(map, [{ id: '17', title: 'New' }]);
    expect([...map.values()]).toEqual([held]);
    expect(held.title).toBe('New');
    expect(sameId('17', 17)).toBe(true);
    expect(sameId(undefined, undefined)).toBe(false);
  });

  it('replaces a list whole', () => {
    const responses = [
      { user_id: 1, response: 'going' },
      { user_id: 2, response: 'maybe' },
    ];
    const map = new Map<string, Post>([['5', { id: 5, responses }]]);
    const fromServer = [{ user_id: 2, response: 'going' }];
    arrayMerge(map, [{ id: 5, responses: fromServer }]);
    expect(map.get('5')?.responses).toBe(fromServer);
  });

  it('lets a private-conversation summary keep its fields and gain the loaded sections', () => {
    const summary: PrivateConversation = {
      conversation_id: 9,
      user_id: 4,
      last_seen: 30,
      last_message_id: 31,
    };
    const map = new Map([['9', summary]]);
    const message = { id: 31, sender_id: 4, text: 'hi', send_date: '2026-03-01 10:00:00' };
    arrayMerge(map, [{ id: 9, conversation_id: 9, title: '', sections: [[message]], user_id: 4 }]);
    expect(map.get('9')).toBe(summary);
    expect(summary).toEqual({
      conversation_id: 9,
      user_id: 4,
      last_seen: 30,
      last_message_id: 31,
      id: 9,
      title: '',
      sections: [[message]],
    });
  });

  it('merges nested records member by member and keeps the order members arrived in', () => {
    const target = parse('{"id":1,"meta":{"a":1,"b":2},"name":"x"}');
    deepMerge(target, parse('{"extra":true,"meta":{"b":3,"c":4},"id":"1"}'));
    expect(JSON.stringify(target)).toBe(
      '{"id":"1","meta":{"a":1,"b":3,"c":4},"name":"x","extra":true}',
    );
  });

  it('never reaches a prototype through a member name', () => {
    const target = parse('{"id":1,"nested":{}}');
    deepMerge(
      target,
      parse(
        '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}},"nested":{"__proto__":{"polluted":1}}}',
      ),
    );
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(target.nested)).toBe(Object.prototype);
    expect(({} as JsonObject).polluted).toBeUndefined();
    expect(Object.keys(target)).toEqual(['id', 'nested']);
  });

  it('skips entries that are not records with an id, and lets a later duplicate win', () => {
    const map = new Map<string, User>();
    const entries = [
      null,
      5,
      'x',
      [1],
      { name: 'no id' },
      { id: '' },
      { id: 2, name: 'A' },
      { id: 2, name: 'B' },
    ];
    arrayMerge(map, entries as User[]);
    expect([...map.entries()]).toEqual([['2', { id: 2, name: 'B' }]]);
  });

  it('removes a post by a copy of the store', () => {
    const store = createRecordStore<Post>();
    store.merge([{ id: 1 }, { id: 2 }]);
    const before = store.get();
    store.remove('1');
    expect([...store.get().keys()]).toEqual(['2']);
    expect(before.size).toBe(2);
  });
});

it.each([
  [false, true],
  [null, true],
  [undefined, true],
  [0, true],
  ['', true],
  ['0', false],
  [[], false],
  [true, false],
])('isNothing(%p) is %p', (value, nothing) => {
  expect(isNothing(value)).toBe(nothing);
});
