import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Insertable } from 'kysely';
import { Database } from '../server/src/db/database.ts';
import type { Schema } from '../server/src/db/schema.ts';
import { hashPassword } from '../server/src/domain/passwords.ts';
import { hashToken, newToken } from '../server/src/domain/tokens.ts';

export interface BenchMember {
  id: number;
  token: string;
}

/** The first member's sign-in, for the browser. */
export const SIGN_IN = { email: 'bench-0@example.org', password: 'bench password' };

export interface BenchData {
  /** The folder to give the server as DATA_DIR; the database is `kovi.sqlite` in it. */
  dataDir: string;
  databaseFile: string;
  members: BenchMember[];
  /** Post ids, newest first. */
  postIds: number[];
  /** A public discussion without messages, for the fan-out. */
  fanOutDiscussionId: number;
  /** Public discussions without messages, one for each socket of the echo job. */
  echoDiscussionIds: number[];
}

export interface DataSize {
  members: number;
  posts: number;
  friendsPerMember: number;
  echoSockets: number;
}

const ROWS_PER_INSERT = 500;
const COMMUNITY_ID = 1;
const KINDS = ['Morning ride', 'Gravel loop', 'Coffee ride', 'Hill repeats', 'Night ride'];
const PLACES = ['the lake', 'the old mill', 'Kovi hill', 'the harbour', 'the forest loop'];

/** Same numbers each run, so that two runs measure the same data. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

async function insertAll<T extends keyof Schema & string>(
  db: Database,
  table: T,
  rows: Insertable<Schema[T]>[],
): Promise<void> {
  await db.transaction(async (trx) => {
    for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
      // Kysely's insert types do not narrow over a generic table name.
      const chunk = rows.slice(start, start + ROWS_PER_INSERT) as never[];
      await trx.insertInto(table).values(chunk).execute();
    }
  });
}

function dateText(daysFromNow: number): string {
  return new Date(Date.now() + daysFromNow * 86_400_000)
    .toISOString()
    .replace('T', ' ')
    .slice(0, 19);
}

/**
 * Public discussions with no messages yet, of the community's oldest post: far down the feed, so
 * that they weigh on no page the jobs measure.
 */
async function quietDiscussions(db: Database, count: number): Promise<number[]> {
  const now = dateText(0);
  const post = await db.kysely
    .selectFrom('posts')
    .select(['id', 'creator_id'])
    .where('visibility', '=', 'public')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const creatorId = post.creator_id;
  await insertAll(
    db,
    'conversations',
    Array.from({ length: count }, (_, index) => ({
      post_id: post.id,
      title: `Corner ${index}`,
      creator_id: creatorId,
      creation_date: now,
      visibility: 'public' as const,
    })),
  );
  const rows = await db.kysely
    .selectFrom('conversations')
    .select('id')
    .where('post_id', '=', post.id)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}

/**
 * A community written straight into a new database with the server's own migrations: members
 * with a session each and friends among their neighbours, posts of both visibilities (events
 * among them, with answers), discussions with messages.
 */
export async function seedData(size: DataSize): Promise<BenchData> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kovi-bench-'));
  const databaseFile = path.join(dataDir, 'kovi.sqlite');
  const db = Database.sqlite(databaseFile);
  const random = seeded(size.members * 31 + size.posts);
  try {
    await db.migrateToLatest();
    const now = dateText(0);
    await insertAll(
      db,
      'users',
      Array.from({ length: size.members }, (_, index) => ({
        email: `bench-${index}@example.org`,
        name: `Rider ${index}`,
        tagline: index % 3 === 0 ? 'Out on the gravel most weekends' : '',
        is_new: 0,
        creation_date: now,
      })),
    );
    await db.kysely
      .updateTable('users')
      .set({ password_hash: await hashPassword(SIGN_IN.password) })
      .where('email', '=', SIGN_IN.email)
      .execute();
    const ids = (await db.kysely.selectFrom('users').select('id').orderBy('id').execute()).map(
      (row) => row.id,
    );
    const members = ids.map((id) => ({ id, token: newToken() }));
    await insertAll(
      db,
      'sessions',
      members.map((member) => ({
        user_id: member.id,
        token_hash: hashToken(member.token),
        creation_date: now,
        last_used: now,
      })),
    );

    const friendsEach = Math.min(size.friendsPerMember, Math.floor((ids.length - 1) / 2));
    await insertAll(
      db,
      'friendships',
      ids.flatMap((id, index) =>
        Array.from({ length: friendsEach }, (_, step) => {
          const other = ids[(index + step + 1) % ids.length];
          return {
            user_a_id: Math.min(id, other),
            user_b_id: Math.max(id, other),
            creation_date: now,
          };
        }),
      ),
    );

    await insertAll(
      db,
      'posts',
      Array.from({ length: size.posts }, (_, index) => ({
        community_id: COMMUNITY_ID,
        creator_id: ids[Math.floor(random() * ids.length)],
        title: `${KINDS[index % KINDS.length]} to ${PLACES[index % PLACES.length]}`,
        description: index % 3 === 0 ? 'Easy pace, everyone welcome. Bring lights.' : null,
        date: index % 2 === 0 ? dateText(1 + (index % 30)) : null,
        repeat: index % 10 === 0 ? 1 : 0,
        location: PLACES[index % PLACES.length],
        visibility: index % 5 === 4 ? ('friends' as const) : ('public' as const),
        creation_date: now,
      })),
    );
    const posts = await db.kysely
      .selectFrom('posts')
      .select(['id', 'date', 'creator_id', 'visibility'])
      .orderBy('id', 'desc')
      .execute();

    let position = 0;
    await insertAll(
      db,
      'post_responses',
      posts
        .filter((post) => post.date !== null)
        .flatMap((post) =>
          [...new Set(Array.from({ length: 4 }, () => ids[Math.floor(random() * ids.length)]))].map(
            (userId, index) => ({
              post_id: post.id,
              user_id: userId,
              response: index % 3 === 2 ? ('maybe' as const) : ('going' as const),
              response_date: now,
              position: (position += 1),
            }),
          ),
        ),
    );

    const discussed = posts.filter((_, index) => index % 10 === 1);
    await insertAll(
      db,
      'conversations',
      discussed.map((post) => ({
        post_id: post.id,
        title: 'Plans',
        creator_id: post.creator_id,
        creation_date: now,
        visibility: post.visibility,
      })),
    );
    const discussions = await db.kysely
      .selectFrom('conversations')
      .select(['id', 'creator_id', 'visibility'])
      .orderBy('id')
      .execute();
    await insertAll(
      db,
      'messages',
      discussions.flatMap((conversation) =>
        Array.from({ length: 3 }, (_, index) => ({
          conversation_id: conversation.id,
          sender_id: conversation.creator_id,
          text: `See you at the start, message ${index}`,
          send_date: now,
        })),
      ),
    );
    const quiet = await quietDiscussions(db, size.echoSockets + 1);
    return {
      dataDir,
      databaseFile,
      members,
      postIds: posts.map((post) => post.id),
      fanOutDiscussionId: quiet[0],
      echoDiscussionIds: quiet.slice(1),
    };
  } finally {
    await db.close();
  }
}
