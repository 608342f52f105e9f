import { randomBytes } from 'node:crypto';
import { readFile, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/database.ts';
import { insertPhoto, photoBytes } from '../db/queries/photos.ts';
import { utcText } from './time.ts';

/** Where photos are served; a stored address is this followed by the photo's name. */
export const PHOTO_PATH = '/img/';

/** Only names the server gives out; anything else (a path, a dot file) names no photo. */
const PHOTO_NAME = /^[A-Za-z0-9_-]+\.jpg$/;

export function isPhotoName(name: string): boolean {
  return PHOTO_NAME.test(name);
}

/** The stored address of a photo, as profile records carry it. */
export function photoAddress(name: string): string {
  return `${PHOTO_PATH}${name}`;
}

/** The name of the photo a stored address points to; undefined for any other address. */
export function photoNameOf(address: string): string | undefined {
  if (!address.startsWith(PHOTO_PATH)) return undefined;
  const name = address.slice(PHOTO_PATH.length);
  return isPhotoName(name) ? name : undefined;
}

function isMissingFile(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT';
}

/**
 * Stores a photo under a new random name and gives the name. Stored in the same transaction as
 * the address that points to it, a record never points to a photo that is not there.
 */
export async function savePhoto(db: Db, bytes: Buffer): Promise<string> {
  const name = `${randomBytes(16).toString('base64url')}.jpg`;
  await insertPhoto(db, name, bytes, utcText());
  return name;
}

/**
 * A photo's bytes: from the database, or else from `dir`, where photos uploaded before they were
 * kept in the database lie. Call it only with a name `isPhotoName` accepts.
 */
export async function readPhoto(db: Db, dir: string, name: string): Promise<Buffer | undefined> {
  const stored = await photoBytes(db, name);
  if (stored !== undefined) return stored;
  try {
    return await readFile(path.join(dir, name));
  } catch (error) {
    if (isMissingFile(error)) return undefined;
    throw error;
  }
}

/** Removes the file of a photo uploaded before photos were kept in the database, if there is one. */
export async function deletePhotoFile(dir: string, name: string): Promise<void> {
  try {
    await unlink(path.join(dir, name));
  } catch (error) {
    if (!isMissingFile(error)) throw error;
  }
}
