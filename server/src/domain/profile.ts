import type { FastifyBaseLogger } from 'fastify';
import type { PhotoConfig } from '../config.ts';
import type { Database } from '../db/database.ts';
import { deletePhotoRow } from '../db/queries/photos.ts';
import { findUserById, updateUser } from '../db/queries/users.ts';
import { deletePhotoFile, photoAddress, photoNameOf, savePhoto } from './photo-store.ts';
import { preparePhoto } from './profile-photos.ts';
import { userRecord, type UserRecord } from './user-record.ts';

export interface ProfileChanges {
  name: string;
  /** Unchanged when absent. */
  tagline?: string | undefined;
  /** The uploaded JPEG as base64 text; the photo stays when absent. */
  image?: string | undefined;
}

/**
 * Stores a member's new name, tagline and photo, all or nothing: a refused photo leaves the
 * whole profile as it was. A new photo gets a new name and address (so caches never show the old
 * one), and the photo it replaces goes in the same transaction. Gives the member's new record.
 */
export async function changeProfile(
  db: Database,
  photos: PhotoConfig,
  log: FastifyBaseLogger,
  memberId: number,
  changes: ProfileChanges,
): Promise<UserRecord> {
  const prepared =
    changes.image === undefined ? undefined : await preparePhoto(changes.image, photos);
  const { user, replaced } = await db.transaction(async (trx) => {
    const before = await findUserById(trx, memberId);
    const photo = prepared === undefined ? undefined : await savePhoto(trx, prepared);
    const user = await updateUser(trx, memberId, {
      name: changes.name,
      ...(changes.tagline === undefined ? {} : { tagline: changes.tagline }),
      ...(photo === undefined ? {} : { profile_image_url: photoAddress(photo) }),
    });
    const replaced =
      photo === undefined || before === undefined
        ? undefined
        : photoNameOf(before.profile_image_url);
    if (replaced !== undefined) await deletePhotoRow(trx, replaced);
    return { user, replaced };
  });
  if (replaced !== undefined) {
    // A photo uploaded before photos were kept in the database may still have its file, which
    // now only takes room.
    await deletePhotoFile(photos.dir, replaced).catch((error: unknown) =>
      log.warn({ err: error, photo: replaced }, 'could not remove a replaced photo'),
    );
  }
  return userRecord(db.kysely, user, memberId);
}
