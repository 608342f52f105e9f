import type { AppContext } from '../context.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { findUserByEmail, insertUser } from '../db/queries/users.ts';
import type { UserRow } from '../db/schema.ts';
import { BadRequestError, UnauthorizedError } from '../errors.ts';
import { INVALID_EMAIL } from './email.ts';
import {
  hashPassword,
  MIN_PASSWORD_LENGTH,
  verifyAgainstDummy,
  verifyPassword,
} from './passwords.ts';
import { completeSignIn, type SignInResult } from './sign-in.ts';
import { utcText } from './time.ts';

const INCORRECT_PASSWORD = 'Incorrect password';
const PASSWORD_TOO_SHORT = `Password must be at least ${MIN_PASSWORD_LENGTH} characters`;

export interface PasswordSignIn {
  /** Already normalised and checked to be plausible. */
  email: string;
  password: string;
  /** Who is asking, for the per-client limits. */
  client: string;
  /** The device's push identifier, when it has one. */
  oneSignalId?: string | undefined;
}

export interface AccountOutcome {
  user: UserRow;
  created: boolean;
}

type Refusal = typeof INCORRECT_PASSWORD | typeof INVALID_EMAIL;

/** A sign-in that took effect; `created` when it made the account. */
export interface SignedIn {
  result: SignInResult;
  created: boolean;
}

/**
 * One form for signing up and signing in: a known address must bring its password; an unknown one
 * becomes a new member while registration is open.
 */
export async function signInWithPassword(
  ctx: AppContext,
  attempt: PasswordSignIn,
): Promise<SignedIn> {
  const { user, created } = await checkedAccount(ctx, attempt);
  const result = await completeSignIn(ctx.db, user, { oneSignalId: attempt.oneSignalId, created });
  return { result, created };
}

async function checkedAccount(ctx: AppContext, attempt: PasswordSignIn): Promise<AccountOutcome> {
  const { signInLimiter: limiter } = ctx;
  await limiter.admitClient(attempt.client);
  // No account can have a password this short: refused alike for every address, and no guess.
  if (attempt.password.length < MIN_PASSWORD_LENGTH) throw new BadRequestError(PASSWORD_TOO_SHORT);
  const check = await limiter.admitPassword(attempt.client, attempt.email);

  const outcome = await checkOrCreate(ctx, attempt);
  if (typeof outcome === 'string') {
    await check.failed();
    throw new UnauthorizedError(outcome);
  }
  await check.succeeded();
  return outcome;
}

async function checkOrCreate(
  ctx: AppContext,
  attempt: PasswordSignIn,
): Promise<AccountOutcome | Refusal> {
  const known = await findUserByEmail(ctx.db.kysely, attempt.email);
  if (known !== undefined) return checkPassword(known, attempt.password);

  if (ctx.config.registration === 'closed') {
    await verifyAgainstDummy(attempt.password);
    return INVALID_EMAIL;
  }
  const passwordHash = await hashPassword(attempt.password);
  try {
    const user = await insertUser(ctx.db.kysely, {
      email: attempt.email,
      password_hash: passwordHash,
      is_new: 1,
      creation_date: utcText(),
    });
    return { user, created: true };
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    // Someone signed up with this address a moment ago: treat it as the known address it now is.
    const raced = await findUserByEmail(ctx.db.kysely, attempt.email);
    if (raced === undefined) throw error;
    return checkPassword(raced, attempt.password);
  }
}

async function checkPassword(user: UserRow, password: string): Promise<AccountOutcome | Refusal> {
  const matches =
    user.password_hash === null
      ? await verifyAgainstDummy(password)
      : await verifyPassword(user.password_hash, password);
  return matches ? { user, created: false } : INCORRECT_PASSWORD;
}
