import type { Db } from '../database.ts';

export async function insertPhoto(db: Db, name: string, bytes: Buffer, now: string): Promise<void> {
  await db.insertInto('photos').values({ name, bytes, creation_date: now }).execute();
}

export async function photoBytes(db: Db, name: string): Promise<Buffer | undefined> {
  const row = await db
    .selectFrom('photos')
    .select('bytes')
    .where('name', '=', name)
    .executeTakeFirst();
  return row?.bytes;
}

export async function deletePhotoRow(db: Db, name: string): Promise<void> {
  await db.deleteFrom('photos').where('name', '=', name).execute();
}
