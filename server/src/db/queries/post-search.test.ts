import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createPost, feedPage } from '../../testing/community-fixtures.ts';
import { signUp, startTestServer, type SignedIn, type TestServer } from '../../testing/harness.ts';

// The suite runs on SQLite (FTS5) and again on PostgreSQL (tsvector): one table of what each
// search finds holds both to the same reading of a member's words.
const POSTS = {
  cafe: { title: 'Café crawl', description: 'Through the old town, slow and easy' },
  creme: { title: 'Crème brûlée ride', location: 'Zürich Hbf' },
  mill: { title: 'Meet-up at the mill', description: 'Bring lights: it is dark by 5pm' },
  gravel: { title: 'Gravel 2025', description: "Jo's route, 80 km" },
  cyrillic: { title: 'Велосипедная прогулка' },
};
type Name = keyof typeof POSTS;

const SEARCHES: [term: string, finds: Name[]][] = [
  // Accents and case, in the posts and in what is typed.
  ['cafe', ['cafe']],
  ['CAFÉ', ['cafe']],
  ['creme brulee', ['creme']],
  ['brû', ['creme']],
  ['zur', ['creme']],
  ['ВЕЛОСИПЕДНАЯ', ['cyrillic']],
  // Punctuation separates the parts of a word, which then follow each other.
  ['meet-up', ['mill']],
  ['meet up', ['mill']],
  ['up meet', ['mill']],
  ['meetup', []],
  ['mill.', ['mill']],
  ['lights:', ['mill']],
  ["jo's", ['gravel']],
  ['gravel:2025', ['gravel']],
  ['town, old', ['cafe']],
  // A prefix on the last word only.
  ['cr', ['creme', 'cafe']],
  ['caf crawl', []],
  ['5p', ['mill']],
  ['gravel 20', ['gravel']],
  ['вело', ['cyrillic']],
  // Search syntax typed by a member is plain words.
  ['"cafe', ['cafe']],
  ['caf*', ['cafe']],
  ['cafe OR gravel', []],
  ['cafe AND crawl', ['cafe']],
  ['-gravel', ['gravel']],
  ['title:gravel', []],
  ['NEAR(cafe crawl)', []],
  ['(2025)', ['gravel']],
  ['—', []],
];

describe('searching posts, on either database', () => {
  let server: TestServer;
  let member: SignedIn;
  const ids = new Map<Name, number>();

  before(async () => {
    server = await startTestServer();
    member = await signUp(server);
    for (const [name, fields] of Object.entries(POSTS)) {
      ids.set(name as Name, (await createPost(server, member, fields)).id);
    }
  });
  after(() => server.close());

  for (const [term, finds] of SEARCHES) {
    it(`finds ${JSON.stringify(term)}: ${finds.join(', ') || 'nothing'}`, async () => {
      const expected = finds.map((name) => ids.get(name)).sort((a = 0, b = 0) => b - a);
      assert.deepEqual(await feedPage(server, member, 0, term), expected);
    });
  }
});
