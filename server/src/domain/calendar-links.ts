import { createHmac, randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/database.ts';
import { calendarLinkOwner, findCalendarLink, saveCalendarLink } from '../db/queries/calendars.ts';
import { hashToken, isWellFormedToken } from './tokens.ts';
import { utcText } from './time.ts';

/**
 * A member's calendar feed is reached by a secret address, which their settings show again
 * whenever asked. So that the database alone (a backup, say) gives no address away, it keeps
 * only a random link id and the secret's hash, as for session tokens; the secret is the link id
 * signed with a key kept in its own file beside the database.
 */
const KEY_FILE = 'calendar-links.key';

const keys = new Map<string, Promise<Buffer>>();

async function readOrCreateKey(file: string): Promise<Buffer> {
  try {
    // "wx": a second server starting on the same data reads the key the first one wrote.
    await writeFile(file, randomBytes(32), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return readFile(file);
}

function keyIn(dataDir: string): Promise<Buffer> {
  const file = path.join(dataDir, KEY_FILE);
  let key = keys.get(file);
  if (key === undefined) {
    key = readOrCreateKey(file);
    keys.set(file, key);
    // A failed read is tried again next time rather than remembered.
    key.catch(() => keys.delete(file));
  }
  return key;
}

/** 43 base64url characters, the form of a session token. */
async function secretOf(dataDir: string, linkId: string): Promise<string> {
  return createHmac('sha256', await keyIn(dataDir))
    .update(linkId)
    .digest('base64url');
}

async function newLink(db: Db, dataDir: string, userId: number, replace: boolean): Promise<void> {
  const linkId = randomBytes(16).toString('base64url');
  const secret = await secretOf(dataDir, linkId);
  await saveCalendarLink(
    db,
    { user_id: userId, link_id: linkId, secret_hash: hashToken(secret), creation_date: utcText() },
    replace,
  );
}

/** The secret of the member's feed, made on first use. */
export async function calendarSecret(db: Db, dataDir: string, userId: number): Promise<string> {
  let link = await findCalendarLink(db, userId);
  if (link === undefined) {
    // Two first uses at once: the link saved first is kept, and both give it.
    await newLink(db, dataDir, userId, false);
    link = await findCalendarLink(db, userId);
  }
  if (link === undefined) throw new Error('the calendar link just saved is missing');
  return secretOf(dataDir, link.link_id);
}

/** A new secret for the member's feed; the old address stops working at once. */
export async function renewCalendarSecret(
  db: Db,
  dataDir: string,
  userId: number,
): Promise<string> {
  await newLink(db, dataDir, userId, true);
  return calendarSecret(db, dataDir, userId);
}

/** The member whose feed the secret opens; undefined for any other text. */
export function calendarOwner(db: Db, secret: string): Promise<number | undefined> {
  if (!isWellFormedToken(secret)) return Promise.resolve(undefined);
  return calendarLinkOwner(db, hashToken(secret));
}
