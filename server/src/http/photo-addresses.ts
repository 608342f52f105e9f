import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PHOTO_PATH } from '../domain/photo-store.ts';

/** A host name or bracketed IPv6 address, with an optional port, and nothing else. */
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin the client reached the server at, when the Host it sent is well-formed. */
export function requestOrigin(request: FastifyRequest): string | undefined {
  return HOST.test(request.host) ? `${request.protocol}://${request.host}` : undefined;
}

interface WithUsers {
  users: { profileImageURL?: unknown }[];
}

function carriesUsers(payload: unknown): payload is WithUsers {
  return (
    typeof payload === 'object' &&
    payload !== null &&
    'users' in payload &&
    Array.isArray(payload.users) &&
    payload.users.length > 0
  );
}

/**
 * Photos are stored as paths on this server, and replies carry them as full addresses, which a
 * phone needs for an image source. The base is PUBLIC_URL, or else the address this very request
 * came to, so a client that sends a false Host only misleads itself, never the members who see
 * its photo. Synchronous, and done at once for a reply without members: it runs on every reply.
 */
export function installPhotoAddresses(api: FastifyInstance, publicUrl: string | undefined): void {
  api.addHook('preSerialization', (request, _reply, payload: unknown, done) => {
    if (carriesUsers(payload)) addressPhotos(payload, publicUrl ?? requestOrigin(request));
    done(null, payload);
  });
}

function addressPhotos(payload: WithUsers, base: string | undefined): void {
  if (base === undefined) return;
  for (const user of payload.users) {
    const address = user.profileImageURL;
    if (typeof address === 'string' && address.startsWith(PHOTO_PATH)) {
      user.profileImageURL = `${base}${address}`;
    }
  }
}
