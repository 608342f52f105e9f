import type { Db } from '../db/database.ts';
import { newestMessages } from '../db/queries/messages.ts';
import { recordPrivateOpened } from '../db/queries/private-conversations.ts';
import type { DemoClock } from './clock.ts';
import { seedMessages } from './messages.ts';
import { ANNA, BEN, CARLA, DAVID } from './people.ts';
import type { DemoMessage, When } from './posts-data.ts';

interface DemoChat {
  messages: DemoMessage[];
  /** Members who have opened the chat, up to how many of its messages (oldest first). */
  opened: { by: number; upTo: number }[];
}

const on =
  (days: number, hours: number, minutes = 0): When =>
  (clock) =>
    clock.onDay(days, hours, minutes);
const ago =
  (hours: number): When =>
  (clock) =>
    clock.hoursAgo(hours);

// By position in FRIEND_PAIRS; the friendships after these have no messages yet.
const CHATS: DemoChat[] = [
  {
    messages: [
      { by: BEN, at: on(-2, 19, 40), text: 'Still on for the hill climb?' },
      { by: ANNA, at: on(-2, 19, 52), text: 'Definitely. Pick me up at the station?' },
      { by: BEN, at: ago(1), text: 'Sure, 8 sharp.' },
    ],
    // Anna has not read Ben's last message yet.
    opened: [
      { by: ANNA, upTo: 2 },
      { by: BEN, upTo: 3 },
    ],
  },
  {
    messages: [
      { by: CARLA, at: ago(28), text: 'Could you sweep at the back on the social ride?' },
      { by: ANNA, at: ago(27), text: 'Happy to!' },
    ],
    opened: [
      { by: ANNA, upTo: 2 },
      { by: CARLA, upTo: 2 },
    ],
  },
  {
    messages: [{ by: DAVID, at: ago(50), text: 'Thanks for lending me the tyre levers.' }],
    opened: [{ by: DAVID, upTo: 1 }],
  },
];

/** A few messages in the first private conversations of the demo friendships. */
export async function seedPrivateChats(
  db: Db,
  conversationIds: number[],
  people: number[],
  clock: DemoClock,
): Promise<void> {
  for (const [index, chat] of CHATS.entries()) {
    const conversationId = conversationIds[index];
    await seedMessages(db, conversationId, chat.messages, people, clock);
    const oldestFirst = (await newestMessages(db, conversationId, chat.messages.length)).reverse();
    for (const { by, upTo } of chat.opened) {
      await recordPrivateOpened(db, conversationId, people[by], oldestFirst[upTo - 1].id);
    }
  }
}
