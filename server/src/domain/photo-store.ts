import { randomBytes } from 'node:crypto';
import { mkdir, open, unlink } from 'node:fs/promises';
import path from 'node:path';

/** Where photos are served; a stored address is this followed by the file's name. */
export const PHOTO_PATH = '/img/';

/** Only names the server gives out; anything else (a path, a dot file) names no photo. */
const PHOTO_NAME = /^[A-Za-z0-9_-]+\.jpg$/;

export function isPhotoName(name: string): boolean {
  return PHOTO_NAME.test(name);
}

/** The file of a photo; call it only with a name `isPhotoName` accepts. */
export function photoFile(dir: string, name: string): string {
  return path.join(dir, name);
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

/**
 * Writes a photo under a new random name and gives the name. The file is on disk before the
 * address is stored, so a record never points to a photo that a crash lost.
 */
export async function savePhoto(dir: string, bytes: Buffer): Promise<string> {
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('base64url')}.jpg`;
  const file = await open(photoFile(dir, name), 'wx');
  try {
    await file.writeFile(bytes);
    await file.sync();
    await file.close();
  } catch (error) {
    await file.close().catch(() => {});
    await deletePhoto(dir, name);
    throw error;
  }
  return name;
}

/** Removes a photo; one that is already gone is fine. */
export async function deletePhoto(dir: string, name: string): Promise<void> {
  try {
    await unlink(photoFile(dir, name));
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) throw error;
  }
}
