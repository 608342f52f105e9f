import { Filter } from '../ui/Filter';
import { feedStatus, type FeedStatus, type FeedStatusInput } from './feedStatus';

const FEED: FeedStatusInput = {
  loaded: true,
  filter: Filter.LOCAL,
  searchTerm: '',
  answeredTerm: null,
  rowCount: 0,
};

test.each<[string, Partial<FeedStatusInput>, FeedStatus]>([
  ['before the community has arrived', { loaded: false }, { kind: 'loading' }],
  [
    'before it has arrived, under FRIENDS too',
    { loaded: false, filter: Filter.FRIENDS },
    { kind: 'loading' },
  ],
  ['a community with rows', { rowCount: 3 }, { kind: 'rows' }],
  ['a community without posts', {}, { kind: 'empty', text: 'No posts', findFriends: false }],
  [
    'FRIENDS without a post of friends',
    { filter: Filter.FRIENDS },
    { kind: 'empty', text: 'No posts from friends yet', findFriends: true },
  ],
  ['a search not answered yet', { searchTerm: 'gra', answeredTerm: 'gr' }, { kind: 'loading' }],
  [
    'a search not answered yet, though the feed is',
    { searchTerm: 'gra', answeredTerm: null, rowCount: 4 },
    { kind: 'loading' },
  ],
  [
    'a search answered without matches names the text',
    { searchTerm: 'gravel ', answeredTerm: 'gravel ' },
    { kind: 'empty', text: 'Nothing matches "gravel"', findFriends: false },
  ],
  [
    'a search answered without matches under FRIENDS still names the text',
    { searchTerm: 'moon', answeredTerm: 'moon', filter: Filter.FRIENDS },
    { kind: 'empty', text: 'Nothing matches "moon"', findFriends: false },
  ],
  [
    'a search with matches',
    { searchTerm: 'moon', answeredTerm: 'moon', rowCount: 1 },
    { kind: 'rows' },
  ],
])('%s', (_case, input, status) => {
  expect(feedStatus({ ...FEED, ...input })).toEqual(status);
});
