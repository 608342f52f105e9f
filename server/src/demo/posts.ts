import type { Db } from '../db/database.ts';
import { insertConversation } from '../db/queries/conversations.ts';
import { saveResponse } from '../db/queries/responses.ts';
import { createPost } from '../domain/posts.ts';
import { PLACES } from '../places/catalogue.ts';
import type { DemoClock } from './clock.ts';
import { seedMessages } from './messages.ts';
import { DEMO_POSTS, type DemoPost } from './posts-data.ts';

const COMMUNITY_ID = 1;

function placeOf(slug: string | undefined) {
  if (slug === undefined) return { location: null, place_id: null };
  const place = PLACES.find((candidate) => candidate.place_id === `hollowmere-${slug}`);
  if (place === undefined) throw new Error(`demo post names an unknown place: ${slug}`);
  return { location: place.name, place_id: place.place_id };
}

async function seedPost(db: Db, demo: DemoPost, people: number[], clock: DemoClock) {
  const posted = clock.hoursAgo(demo.postedHoursAgo);
  const { post, firstDiscussion } = await createPost(
    db,
    people[demo.by],
    {
      title: demo.title,
      description: demo.description ?? null,
      date: demo.date?.(clock) ?? null,
      repeat: demo.repeat ?? false,
      limit: demo.limit ?? null,
      ...placeOf(demo.place),
      visibility: demo.friendsOnly === true ? 'friends' : 'public',
      community_id: COMMUNITY_ID,
    },
    posted,
  );
  // Answers arrive one after another after the post, so their order is the order listed.
  const answers = [
    ...(demo.going ?? []).map((person) => ({ person, answer: 'going' as const })),
    ...(demo.maybe ?? []).map((person) => ({ person, answer: 'maybe' as const })),
  ];
  for (const [index, { person, answer }] of answers.entries()) {
    const answered = clock.hoursAgo(demo.postedHoursAgo - (index + 1) / 60);
    await saveResponse(db, post.id, people[person], answer, answered);
  }

  await seedMessages(db, firstDiscussion.id, demo.general ?? [], people, clock);

  for (const discussion of demo.discussions ?? []) {
    const row = await insertConversation(db, {
      post_id: post.id,
      title: discussion.title,
      creator_id: people[discussion.by],
      creation_date: clock.hoursAgo(discussion.startedHoursAgo),
      visibility: discussion.friendsOnly === true ? 'friends' : post.visibility,
    });
    await seedMessages(db, row.id, discussion.messages, people, clock);
  }
}

/** The demo feed, oldest post first so that ids follow the posting times. */
export async function seedPosts(db: Db, people: number[], clock: DemoClock): Promise<number> {
  const oldestFirst = [...DEMO_POSTS].sort((a, b) => b.postedHoursAgo - a.postedHoursAgo);
  for (const demo of oldestFirst) await seedPost(db, demo, people, clock);
  return oldestFirst.length;
}
