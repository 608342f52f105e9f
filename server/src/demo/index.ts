import { randomBytes } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import type { AppContext } from '../context.ts';
import { hashPassword } from '../domain/passwords.ts';
import { seedPrivateChats } from './chats.ts';
import { DemoClock } from './clock.ts';
import { seedFriendships } from './friendships.ts';
import { DEMO_MEMBERS, seedMembers, seedRiders } from './members.ts';
import { seedPosts } from './posts.ts';
import { signInsFile, signInsText, writeSignIns } from './sign-ins.ts';

const FRIENDS_FOR_DAYS = 30;

/**
 * Fills a new database with demo data and writes the demo sign-ins to DATA_DIR. The sign-ins go
 * to that file and to the console at start-up, never through the log. Dates are relative to
 * now in the club's time zone, so the feed always holds events for today, tomorrow and the weeks
 * ahead, and a ride named for a weekday falls on it.
 */
export async function seedDemo(ctx: AppContext): Promise<void> {
  const password = ctx.config.demoPassword ?? randomBytes(9).toString('base64url');
  // One hash for all: every demo member has the same password, and seeding stays quick.
  const passwordHash = await hashPassword(password);
  const clock = new DemoClock(new Date(), ctx.config.clubTimeZone);
  const posts = await ctx.db.transaction(async (trx) => {
    const memberIds = await seedMembers(trx, passwordHash);
    const people = [...memberIds, ...(await seedRiders(trx))];
    const chats = await seedFriendships(trx, memberIds, clock.hoursAgo(FRIENDS_FOR_DAYS * 24));
    await seedPrivateChats(trx, chats, people, clock);
    return seedPosts(trx, people, clock);
  });
  await mkdir(ctx.config.dataDir, { recursive: true });
  await writeSignIns(signInsFile(ctx.config.dataDir), signInsText(DEMO_MEMBERS, password));
  ctx.log.info({ members: DEMO_MEMBERS.length, posts }, 'demo data seeded');
}
