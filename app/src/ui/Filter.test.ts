import { Filter, filterToVisibility } from './Filter';

test.each([
  [Filter.LOCAL, 'public'],
  [Filter.FRIENDS, 'friends'],
  ['LOCAL', 'public'],
  ['friends', undefined],
  ['toString', undefined],
  [undefined, undefined],
  [null, undefined],
  [0, undefined],
])('filterToVisibility(%j) is %j', (filter, visibility) => {
  expect(filterToVisibility(filter)).toBe(visibility);
});
