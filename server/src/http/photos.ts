import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import { isPhotoName, readPhoto } from '../domain/photo-store.ts';
import { NotFoundError } from '../errors.ts';

const NO_SUCH_PHOTO = 'No such photo';

/** A photo's name is never reused, so a cached copy never goes stale. */
const CACHE_FOREVER = 'public, max-age=31536000, immutable';

/**
 * Serves the uploaded photos at `/img/<name>`: only names of the form the server gives out, so no
 * other file and no directory can be reached, always as JPEG, which the server wrote itself.
 * `dir` holds the photos uploaded before they were kept in the database.
 */
export function registerPhotos(app: FastifyInstance, db: Db, dir: string): void {
  app.get<{ Params: { name: string } }>('/img/:name', async (request, reply) => {
    const { name } = request.params;
    if (!isPhotoName(name)) throw new NotFoundError(NO_SUCH_PHOTO);
    const bytes = await readPhoto(db, dir, name);
    if (bytes === undefined) throw new NotFoundError(NO_SUCH_PHOTO);
    return (
      reply
        .type('image/jpeg')
        .header('content-length', bytes.length)
        .header('cache-control', CACHE_FOREVER)
        .header('x-content-type-options', 'nosniff')
        // The app's pages on another origin (the development server) show them too.
        .header('cross-origin-resource-policy', 'cross-origin')
        .send(bytes)
    );
  });
}
