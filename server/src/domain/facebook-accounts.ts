import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import {
  findUserByEmail,
  findUserByFacebookId,
  insertUser,
  updateUser,
} from '../db/queries/users.ts';
import { UnavailableError } from '../errors.ts';
import type { AccountOutcome, SignedIn } from './accounts.ts';
import { isPlausibleEmail, normaliseEmail } from '../../../contract/fields.ts';
import type { FacebookProfile } from './facebook-graph.ts';
import { completeSignIn } from './sign-in.ts';
import { utcText } from './time.ts';
import { inTransaction } from './transactions.ts';

const MAX_NAME_LENGTH = 100;

/**
 * The account of a Facebook user: the one already linked to their Facebook id, else an account
 * with their address that has no Facebook id yet (now linked), else a new one. One transaction,
 * so two sign-ins of the same Facebook user at once find or make the same account.
 */
function accountForFacebook(db: Db, profile: FacebookProfile): Promise<AccountOutcome> {
  return inTransaction(db, async (trx) => {
    const linked = await findUserByFacebookId(trx, profile.id);
    if (linked !== undefined) return { user: linked, created: false };

    const email = profile.email === undefined ? undefined : normaliseEmail(profile.email);
    const usableEmail = email !== undefined && isPlausibleEmail(email) ? email : undefined;
    const sameAddress =
      usableEmail === undefined ? undefined : await findUserByEmail(trx, usableEmail);
    if (sameAddress !== undefined && sameAddress.facebook_id === null) {
      return {
        user: await updateUser(trx, sameAddress.id, { facebook_id: profile.id }),
        created: false,
      };
    }

    const user = await insertUser(trx, {
      // An address that another account already holds stays with that account.
      email: sameAddress === undefined ? (usableEmail ?? null) : null,
      facebook_id: profile.id,
      name: profile.name.trim().slice(0, MAX_NAME_LENGTH),
      is_new: 1,
      creation_date: utcText(),
    });
    return { user, created: true };
  });
}

export interface FacebookSignIn {
  /** The member's Facebook access token, which Facebook itself checks. */
  fbToken: string;
  /** Who is asking, for the per-client limit. */
  client: string;
  /** The device's push identifier, when it has one. */
  oneSignalId?: string | undefined;
}

/** Signs in (or up) the Facebook user the token belongs to; a 503 without Facebook set up. */
export async function signInWithFacebook(
  ctx: AppContext,
  attempt: FacebookSignIn,
): Promise<SignedIn> {
  if (ctx.facebook === undefined) {
    throw new UnavailableError('Facebook sign-in is not set up on this server');
  }
  await ctx.signInLimiter.admitClient(attempt.client);
  const profile = await ctx.facebook.identify(attempt.fbToken);
  const { user, created } = await accountForFacebook(ctx.db.kysely, profile);
  const result = await completeSignIn(ctx.db, user, { oneSignalId: attempt.oneSignalId, created });
  return { result, created };
}
