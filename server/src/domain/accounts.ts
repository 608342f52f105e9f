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
import { utcText } from './time.ts';

const INCORRECT_PASSWORD = 'Incorrect password';
const PASSWORD_TOO_SHORT = `Password must be at least ${MIN_PASSWORD_LENGTH} characters`;

export interface PasswordSignIn {
  /** Already normalised and checked to be plausible. */
  email: string;
  password: string;
  /** Who is asking, for the per-client limit. */
  client: string;
}

export interface AccountOutcome {
  user: UserRow;
  created: boolean;
}

/**
 * One form for signing up and signing in: a known address must bring its password; an unknown one
 * becomes a new member while registration is open.
 */
export async function signInWithPassword(
  ctx: AppContext,
  attempt: PasswordSignIn,
): Promise<AccountOutcome> {
  const { signInLimiter: limiter } = ctx;
  limiter.admitClient(attempt.client);
  limiter.admitAddress(attempt.email);

  const known = await findUserByEmail(ctx.db.kysely, attempt.email);
  if (known !== undefined) {
    return { user: await checkPassword(ctx, known, attempt), created: false };
  }

  if (ctx.config.registration === 'closed') {
    await verifyAgainstDummy(attempt.password);
    limiter.recordFailure(attempt.email);
    throw new UnauthorizedError(INVALID_EMAIL);
  }
  if (attempt.password.length < MIN_PASSWORD_LENGTH) {
    await verifyAgainstDummy(attempt.password);
    throw new BadRequestError(PASSWORD_TOO_SHORT);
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
    return { user: await checkPassword(ctx, raced, attempt), created: false };
  }
}

async function checkPassword(
  ctx: AppContext,
  user: UserRow,
  attempt: PasswordSignIn,
): Promise<UserRow> {
  const matches =
    user.password_hash === null
      ? await verifyAgainstDummy(attempt.password)
      : await verifyPassword(user.password_hash, attempt.password);
  if (!matches) {
    ctx.signInLimiter.recordFailure(attempt.email);
    throw new UnauthorizedError(INCORRECT_PASSWORD);
  }
  ctx.signInLimiter.recordSuccess(attempt.email);
  return user;
}
