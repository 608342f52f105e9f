import { limitRefusal, MEMBER_NAME, POST_TITLE, TAGLINE, type TextLimit } from './fieldLimits';

// The server trims, then measures in UTF-16 code units, as these do.
test.each<[string, TextLimit, string, string | undefined]>([
  ['a title of one letter', POST_TITLE, 'R', undefined],
  ['an empty title', POST_TITLE, '', 'Missing title'],
  ['a title of blanks and a line break', POST_TITLE, ' \n\t ', 'Missing title'],
  ['200 letters inside blanks', POST_TITLE, ` ${'a'.repeat(200)} `, undefined],
  ['201 letters', POST_TITLE, 'a'.repeat(201), 'The title can be at most 200 characters'],
  ['60 letters', MEMBER_NAME, 'a'.repeat(60), undefined],
  ['30 emoji, two code units each', MEMBER_NAME, '🚲'.repeat(30), undefined],
  ['31 emoji', MEMBER_NAME, '🚲'.repeat(31), 'The name can be at most 60 characters'],
  ['an empty tagline', TAGLINE, '', undefined],
  ['161 letters of tagline', TAGLINE, 'a'.repeat(161), 'The tagline can be at most 160 characters'],
])('%s', (_case, limit, text, refusal) => {
  expect(limitRefusal(limit, text)).toBe(refusal);
});
