import type { User } from '../core/records';
import { initialFields, settingsBody, validateInput, type ProfileFields } from './profileSettings';

const ANN: User = {
  id: 1,
  name: 'Ann',
  tagline: 'Hills',
  profileImageURL: 'https://kovi.test/img/a.jpg',
};
const BO: User = { id: 2, name: 'Bo' };

const fields = (member: User, patch: Partial<ProfileFields>): ProfileFields => ({
  ...initialFields(member),
  ...patch,
});

describe('validateInput', () => {
  test.each<[string, User, Partial<ProfileFields>, boolean]>([
    ['nothing edited', ANN, {}, false],
    ['a new name', ANN, { name: 'Annie' }, true],
    ['the name changed back', ANN, { name: 'Ann' }, false],
    ['an empty name', ANN, { name: '' }, false],
    ['an empty name with a photo', ANN, { name: '', image: 'AAAA' }, false],
    ['a photo alone', ANN, { image: 'AAAA' }, true],
    ['a new tagline', ANN, { tagline: 'Flats' }, true],
    ['the tagline changed back', ANN, { tagline: 'Hills' }, false],
    ['no tagline on record, none typed', BO, {}, false],
    ['no tagline on record, one typed', BO, { tagline: 'Gravel' }, true],
    ['no tagline on record, typed and cleared', BO, { tagline: '' }, true],
    ['a name of blanks', BO, { name: '  ' }, true],
  ])('%s', (_case, member, patch, enabled) => {
    expect(validateInput(member, fields(member, patch))).toBe(enabled);
  });
});

describe('settingsBody', () => {
  test.each<[string, User, Partial<ProfileFields>, string]>([
    [
      'a photo carries the old address',
      ANN,
      { image: 'AAAA' },
      '{"name":"Ann","tagline":"Hills","url":"https://kovi.test/img/a.jpg","image":"AAAA"}',
    ],
    ['no photo, no address on record', BO, { name: 'Bob' }, '{"name":"Bob","image":null}'],
    [
      'a null address and tagline go out as null',
      { id: 3, name: 'Cy', tagline: null, profileImageURL: null },
      { name: 'Cyd' },
      '{"name":"Cyd","tagline":null,"url":null,"image":null}',
    ],
    ['a cleared tagline', BO, { tagline: '' }, '{"name":"Bo","tagline":"","image":null}'],
    [
      'typed texts trimmed, as the server keeps them',
      BO,
      { name: ' Bob ', tagline: ' Gravel\n' },
      '{"name":"Bob","tagline":"Gravel","image":null}',
    ],
  ])('%s', (_case, member, patch, body) => {
    expect(JSON.stringify(settingsBody(member, fields(member, patch)))).toBe(body);
  });
});
