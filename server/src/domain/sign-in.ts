import type { Updateable } from 'kysely';
import type { Database } from '../db/database.ts';
import { findUserById, updateUser } from '../db/queries/users.ts';
import type { UserRow, UsersTable } from '../db/schema.ts';
import { recordDevice, startSession } from './sessions.ts';
import { userRecord, type UserRecord } from './user-record.ts';

export interface SignInResult {
  data: { token: string; id: number };
  users: UserRecord[];
}

export interface SignInOptions {
  /** The device's push identifier, stored with the session (and on the member) when given. */
  oneSignalId?: string | undefined;
  /** The token the member signed in with; a new session is started when absent. */
  token?: string;
  /** The account was created by this very sign-in, so onboarding is still ahead of it. */
  created?: boolean;
}

function clearsNew(user: UserRow, options: SignInOptions): boolean {
  return options.created !== true && user.is_new !== 0 && user.name !== '';
}

/**
 * Makes a sign-in take effect. The first sign-in after the member has a name clears `new`, so
 * onboarding runs undisturbed to its end and a member who named themselves is not sent through it
 * again.
 */
export async function completeSignIn(
  db: Database,
  user: UserRow,
  options: SignInOptions = {},
): Promise<SignInResult> {
  // A session coming back that changes nothing is a read: no transaction to wait for.
  if (
    options.token !== undefined &&
    options.oneSignalId === undefined &&
    !clearsNew(user, options)
  ) {
    const record = await userRecord(db.kysely, user, user.id);
    const data = { token: options.token, id: user.id };
    return { data, users: [{ ...record, new: user.is_new !== 0 }] };
  }
  return db.transaction(async (trx) => {
    // The row as it stands now: the caller read it before this transaction began.
    const stored = (await findUserById(trx, user.id)) ?? user;
    const changes: Updateable<UsersTable> = {};
    if (clearsNew(stored, options)) changes.is_new = 0;
    if (options.oneSignalId !== undefined && options.oneSignalId !== stored.one_signal_id) {
      changes.one_signal_id = options.oneSignalId;
    }
    const current =
      Object.keys(changes).length > 0 ? await updateUser(trx, stored.id, changes) : stored;
    const token = options.token ?? (await startSession(trx, stored.id));
    if (options.oneSignalId !== undefined && options.oneSignalId !== '') {
      await recordDevice(trx, token, options.oneSignalId);
    }
    const record = await userRecord(trx, current, stored.id);
    return { data: { token, id: stored.id }, users: [{ ...record, new: current.is_new !== 0 }] };
  });
}

/** A session coming back: the member's sign-in as it stands; undefined once they are gone. */
export async function resumeSignIn(
  db: Database,
  memberId: number,
  token: string,
): Promise<SignInResult | undefined> {
  const user = await findUserById(db.kysely, memberId);
  return user === undefined ? undefined : completeSignIn(db, user, { token });
}
