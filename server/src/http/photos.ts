import { open, type FileHandle } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { isPhotoName, photoFile } from '../domain/photo-store.ts';
import { NotFoundError } from '../errors.ts';

const NO_SUCH_PHOTO = 'No such photo';

/** A photo's name is never reused, so a cached copy never goes stale. */
const CACHE_FOREVER = 'public, max-age=31536000, immutable';

function isMissingFile(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT';
}

/**
 * Serves the uploaded photos at `/img/<name>`: only names of the form the server gives out, so no
 * other file and no directory can be reached, always as JPEG, which the server wrote itself.
 */
export function registerPhotos(app: FastifyInstance, dir: string): void {
  app.get<{ Params: { name: string } }>('/img/:name', async (request, reply) => {
    const { name } = request.params;
    if (!isPhotoName(name)) throw new NotFoundError(NO_SUCH_PHOTO);
    let file: FileHandle;
    try {
      file = await open(photoFile(dir, name), 'r');
    } catch (error) {
      if (isMissingFile(error)) throw new NotFoundError(NO_SUCH_PHOTO);
      throw error;
    }
    try {
      const { size } = await file.stat();
      return (
        reply
          .type('image/jpeg')
          .header('content-length', size)
          .header('cache-control', CACHE_FOREVER)
          .header('x-content-type-options', 'nosniff')
          // The app's pages on another origin (the development server) show them too.
          .header('cross-origin-resource-policy', 'cross-origin')
          .send(file.createReadStream())
      );
    } catch (error) {
      await file.close();
      throw error;
    }
  });
}
