import type { Conversation, Post, User } from '../core/records';
import { Filter } from '../ui/Filter';
import { mapLink, shownDiscussions, storeDiscussion } from './eventRules';

describe('shownDiscussions', () => {
  // Ids arrive as numbers or as their decimal text; both name the same member.
  const member: User = { id: 1, name: 'Ann', friends: ['2'] };
  const post: Post = {
    id: 40,
    conversations: [
      { id: 1, title: 'stranger, public', creator_id: 3, visibility: 'public' },
      { id: 2, title: 'friend, public', creator_id: 2, visibility: 'public' },
      { id: 3, title: 'stranger, friends-only', creator_id: 3, visibility: 'friends' },
      { id: 4, title: 'own, public', creator_id: '1', visibility: 'public' },
      { id: 5, title: 'stranger, no visibility', creator_id: 3 },
    ],
  };
  test.each<[Filter, string[]]>([
    [Filter.LOCAL, ['1', '2', '3', '4', '5']],
    [Filter.FRIENDS, ['2', '3', '4']],
  ])('%s shows %j', (filter, ids) => {
    expect(shownDiscussions(post, filter, member).map((shown) => String(shown.id))).toEqual(ids);
  });

  test('a post without a discussion list shows none', () => {
    expect(shownDiscussions({ id: 41 }, Filter.LOCAL, member)).toEqual([]);
  });
});

describe('storeDiscussion', () => {
  test("merges into the post's own entry or puts a new discussion first; the copy shares the list", () => {
    const general: Conversation = { id: 7, title: 'General', visibility: 'public' };
    const post: Post = { id: 40, conversations: [general] };

    const merged = storeDiscussion(post, { id: '7', last_message: 'hi' });
    expect(merged).not.toBe(post);
    expect(merged.conversations).toBe(post.conversations);
    expect(post.conversations).toEqual([
      { id: '7', title: 'General', visibility: 'public', last_message: 'hi' },
    ]);
    expect(post.conversations?.[0]).toBe(general);

    const carpool: Conversation = { id: 8, title: 'Carpool' };
    storeDiscussion(post, carpool);
    expect(post.conversations?.map((entry) => String(entry.id))).toEqual(['8', '7']);
    expect(post.conversations?.[0]).toBe(carpool);
  });

  test('a post without discussions gains a list; a record without an id is not added', () => {
    const post: Post = { id: 40 };
    storeDiscussion(post, { title: 'no id' });
    expect(post.conversations).toEqual([]);
  });
});

describe('mapLink', () => {
  const place = 'Café & Bar (5th Ave)!';
  const encoded = 'Caf%C3%A9%20%26%20Bar%20%285th%20Ave%29%21';
  test.each([
    ['android', `geo:0,0?q=${encoded}`],
    ['ios', `maps:0,0?q=${encoded}`],
    ['web', `https://www.openstreetmap.org/search?query=${encoded}`],
  ] as const)('%s: %s', (os, link) => {
    expect(mapLink(place, os)).toBe(link);
  });
});
