import type { Id, Post, User } from '../core/records';
import { Filter } from '../ui/Filter';
import { chooseFeedRows, postIdsOf } from './feedRows';

const ANN: User = { id: 1, name: 'Ann', friends: [2, '5'] };
const POSTS: Post[] = [
  { id: 10, creator_id: 3, visibility: 'public' },
  { id: 11, creator_id: 3, visibility: 'friends' },
  { id: 12, creator_id: '1', visibility: 'public' },
  { id: 13, creator_id: 2, visibility: 'public' },
  { id: 14, creator_id: 3, visibility: 'public', responses: [{ user_id: '2', response: 'going' }] },
  { id: 15, creator_id: 3, visibility: 'public', responses: [{ user_id: 5, response: 'maybe' }] },
  { id: 16, creator_id: 3, visibility: 'public', responses: [{ user_id: 4, response: 'going' }] },
];
const STORE = new Map(POSTS.map((post) => [String(post.id), post]));
const ALL: Id[] = [10, 11, 12, 13, 14, 15, 16];

const rowIds = (filter: Filter, searchTerm = '', searchResults: Id[] = [], postIds = ALL) =>
  chooseFeedRows({ postIds, posts: STORE, member: ANN, filter, searchTerm, searchResults }).map(
    (post) => post.id,
  );

describe('which posts get a row', () => {
  test.each<[string, Filter, string, Id[], Id[]]>([
    ['LOCAL: every post, friends-only included', Filter.LOCAL, '', [], ALL],
    [
      'FRIENDS: friends-only, own, a friend creator, a friend going or maybe; not a stranger',
      Filter.FRIENDS,
      '',
      [],
      [11, 12, 13, 14, 15],
    ],
    [
      "a search shows the server's matches in its order, skipping those without a record",
      Filter.LOCAL,
      'ri',
      [16, '12', 99],
      [16, 12],
    ],
    ['a search narrows the audience further', Filter.FRIENDS, 'ri', [10, 11], [11]],
    ['a term before any reply hides every row', Filter.LOCAL, 'r', [], []],
  ])('%s', (_case, filter, term, results, expected) => {
    expect(rowIds(filter, term, results)).toEqual(expected);
  });

  test("a search shows matches that the community's pages do not hold yet", () => {
    expect(rowIds(Filter.LOCAL, 'ri', [14, 10], [10])).toEqual([14, 10]);
    expect(rowIds(Filter.FRIENDS, 'ri', [16, 14], [])).toEqual([14]);
  });

  test('follows the list order, skips ids without a record and lists a post once', () => {
    expect(rowIds(Filter.LOCAL, '', [], [13, '99', '10', 13, 10])).toEqual([13, 10]);
  });

  test('a community without a posts list has no rows', () => {
    const choice = { posts: STORE, member: ANN, filter: Filter.LOCAL, searchResults: [] };
    expect(chooseFeedRows({ ...choice, postIds: undefined, searchTerm: '' })).toEqual([]);
  });
});

describe('post ids of a reply', () => {
  test.each<[string, unknown, Id[]]>([
    ['a list of ids', [3, '4'], [3, '4']],
    ['a failure', false, []],
    ['no data', undefined, []],
    ['entries that are not ids are left out', [3, null, { id: 4 }, ''], [3]],
  ])('%s', (_case, data, expected) => {
    expect(postIdsOf(data)).toEqual(expected);
  });
});
