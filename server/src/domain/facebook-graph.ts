import { createHmac } from 'node:crypto';
import { z } from 'zod';
import type { FacebookConfig } from '../config.ts';
import { UnauthorizedError, UpstreamError } from '../errors.ts';

export interface FacebookProfile {
  id: string;
  name: string;
  email: string | undefined;
}

const FACEBOOK_REFUSED = 'Facebook did not accept this sign-in';
const FACEBOOK_UNREACHABLE = 'Facebook could not be reached; try again later';
const TIMEOUT_MS = 10_000;

const facebookId = z.union([z.string(), z.number()]).transform(String);

const debugTokenReply = z.object({
  data: z.object({
    is_valid: z.boolean(),
    app_id: facebookId.optional(),
    type: z.string().optional(),
    user_id: facebookId.optional(),
  }),
});

const meReply = z.object({
  id: facebookId,
  name: z.string().optional(),
  email: z.string().optional(),
});

/**
 * Asks Facebook who owns an access token. The client's own account of who it is never counts:
 * the token must be valid, issued to our app for a user, and `me` is read with appsecret_proof.
 */
export class FacebookGraph {
  constructor(private readonly config: FacebookConfig) {}

  async identify(fbToken: string): Promise<FacebookProfile> {
    const { appId, appSecret } = this.config;
    const debug = debugTokenReply.safeParse(
      await this.get('debug_token', {
        input_token: fbToken,
        access_token: `${appId}|${appSecret}`,
      }),
    );
    if (!debug.success) throw new UpstreamError(FACEBOOK_UNREACHABLE);
    const token = debug.data.data;
    if (!token.is_valid || token.app_id !== appId || token.type !== 'USER') {
      throw new UnauthorizedError(FACEBOOK_REFUSED);
    }

    const proof = createHmac('sha256', appSecret).update(fbToken).digest('hex');
    const me = meReply.safeParse(
      await this.get('me', {
        fields: 'id,name,email',
        access_token: fbToken,
        appsecret_proof: proof,
      }),
    );
    if (!me.success) throw new UpstreamError(FACEBOOK_UNREACHABLE);
    if (token.user_id !== undefined && token.user_id !== me.data.id) {
      throw new UnauthorizedError(FACEBOOK_REFUSED);
    }
    return { id: me.data.id, name: me.data.name ?? '', email: me.data.email };
  }

  /** The parsed body of a Graph request; a refusal by Graph counts as a refused sign-in. */
  private async get(resource: string, query: Record<string, string>): Promise<unknown> {
    const url = new URL(resource, `${this.config.graphUrl}/`);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    let response: Response;
    try {
      response = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
    } catch {
      throw new UpstreamError(FACEBOOK_UNREACHABLE);
    }
    if (response.status >= 400 && response.status < 500) {
      throw new UnauthorizedError(FACEBOOK_REFUSED);
    }
    if (!response.ok) throw new UpstreamError(FACEBOOK_UNREACHABLE);
    try {
      return await response.json();
    } catch {
      throw new UpstreamError(FACEBOOK_UNREACHABLE);
    }
  }
}
