import type { FastifyBaseLogger } from 'fastify';
import type { PhotoConfig } from '../config.ts';
import type { Database } from '../db/database.ts';
import { findUserById, updateUser } from '../db/queries/users.ts';
import type { UserRow } from '../db/schema.ts';
import { deletePhoto, photoAddress, photoNameOf, savePhoto } from './photo-store.ts';
import { preparePhoto } from './profile-photos.ts';

export interface ProfileChanges {
  name: string;
  /** Unchanged when absent. */
  tagline?: string | undefined;
  /** The uploaded JPEG as base64 text; the photo stays when absent. */
  image?: string | undefined;
}

/**
 * Stores a member's new name, tagline and photo, all or nothing: a refused photo leaves the
 * whole profile as it was. A new photo gets a new file and address (so caches never show the old
 * one), and the file it replaces is removed once the new address is stored.
 */
export async function changeProfile(
  db: Database,
  photos: PhotoConfig,
  log: FastifyBaseLogger,
  memberId: number,
  changes: ProfileChanges,
): Promise<UserRow> {
  const photo =
    changes.image === undefined
      ? undefined
      : await savePhoto(photos.dir, await preparePhoto(changes.image, photos));
  let stored: { user: UserRow; replaced: string | undefined };
  try {
    stored = await db.transaction(async (trx) => {
      const before = await findUserById(trx, memberId);
      const user = await updateUser(trx, memberId, {
        name: changes.name,
        ...(changes.tagline === undefined ? {} : { tagline: changes.tagline }),
        ...(photo === undefined ? {} : { profile_image_url: photoAddress(photo) }),
      });
      const replaced =
        photo === undefined || before === undefined
          ? undefined
          : photoNameOf(before.profile_image_url);
      return { user, replaced };
    });
  } catch (error) {
    if (photo !== undefined) await deletePhoto(photos.dir, photo);
    throw error;
  }
  const { user, replaced } = stored;
  if (replaced !== undefined) {
    // The profile has changed; a file left behind only takes room.
    await deletePhoto(photos.dir, replaced).catch((error: unknown) =>
      log.warn({ err: error, photo: replaced }, 'could not remove a replaced photo'),
    );
  }
  return user;
}
