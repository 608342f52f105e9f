import { createRecordStore } from '../../app/src/core/recordStore.ts';
import type { Post } from '../../app/src/core/records.ts';
import type { Bench } from '../context.ts';
import { median } from '../stats.ts';

const HELD = 5_000;
const INCOMING = 200;

/** A post as the feed sends it, with a few answers. */
function post(id: number, revision: number): Post {
  return {
    id,
    community_id: 1,
    creator_id: 1 + (id % 300),
    title: `Morning ride ${id}`,
    description: revision % 2 === 0 ? 'Easy pace, everyone welcome. Bring lights.' : null,
    date: '2026-06-01 07:30:00',
    repeat: id % 10 === 0,
    location: 'the lake',
    visibility: id % 5 === 4 ? 'friends' : 'public',
    creation_date: '2026-05-01 10:00:00',
    responses: Array.from({ length: 4 }, (_, index) => ({
      user_id: 1 + ((id + index) % 300),
      response: index % 3 === 2 ? 'maybe' : 'going',
    })),
    conversations: [{ id: id * 2, title: 'Plans' }],
  };
}

/**
 * The app's store merge of a reply's 200 posts into 5,000 held ones, against JSON.parse of the
 * same reply: half the posts are held already, half are new.
 */
export function mergeJob(bench: Bench): void {
  const rounds = bench.smoke ? 3 : 200;
  const held = Array.from({ length: HELD }, (_, index) => post(index + 1, 0));
  const reply = JSON.stringify({
    posts: Array.from({ length: INCOMING }, (_, index) => post(HELD - INCOMING / 2 + index + 1, 1)),
  });
  const parseMs: number[] = [];
  const mergeMs: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const store = createRecordStore<Post>();
    store.merge(held);
    const parsedAt = performance.now();
    const { posts } = JSON.parse(reply) as { posts: Post[] };
    const mergedAt = performance.now();
    store.merge(posts);
    const doneAt = performance.now();
    parseMs.push(mergedAt - parsedAt);
    mergeMs.push(doneAt - mergedAt);
  }
  bench.add({
    job: `store merge of ${INCOMING} posts into ${HELD}`,
    ours: median(mergeMs),
    bare: median(parseMs),
    unit: 'ms',
    goal: { at: 'most', ratio: 2.5 },
    note: 'bare: JSON.parse of the same reply',
  });
}
