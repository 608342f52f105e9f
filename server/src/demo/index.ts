import { randomBytes } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import type { AppContext } from '../context.ts';
import { hashPassword } from '../domain/passwords.ts';
import { seedFriendships } from './friendships.ts';
import { DEMO_MEMBERS, seedMembers } from './members.ts';
import { signInsFile, signInsText, writeSignIns } from './sign-ins.ts';

/**
 * Fills a new database with demo data and writes the demo sign-ins to DATA_DIR. The sign-ins go
 * to that file and to the console at start-up, never through the log.
 */
export async function seedDemo(ctx: AppContext): Promise<void> {
  const password = ctx.config.demoPassword ?? randomBytes(9).toString('base64url');
  // One hash for all: every demo member has the same password, and seeding stays quick.
  const passwordHash = await hashPassword(password);
  await ctx.db.transaction(async (trx) => {
    const memberIds = await seedMembers(trx, passwordHash);
    await seedFriendships(trx, memberIds);
  });
  await mkdir(ctx.config.dataDir, { recursive: true });
  await writeSignIns(signInsFile(ctx.config.dataDir), signInsText(DEMO_MEMBERS, password));
  ctx.log.info({ members: DEMO_MEMBERS.length }, 'demo data seeded');
}
