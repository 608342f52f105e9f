import type { Services } from '../platform/types';
import { createApi, Method, type ParameterRecord } from './Api';
import {
  createAuthenticatedRequest,
  type AuthenticatedRequest,
  type RequestResult,
} from './authenticatedRequest';
import {
  idKey,
  isNothing,
  type JsonValue,
  type Post,
  type SignInRecord,
  type User,
} from './records';
import { createRecordStore, type RecordStore } from './recordStore';
import { createValueStore, type ValueStore } from './valueStore';
import { bearer } from './wireRequest';

export type AccountServices = Pick<
  Services,
  'http' | 'connectivity' | 'alert' | 'log' | 'config' | 'secureStore' | 'keyValueStore'
>;

/** The sign-in state and the user and post stores, with every kind of sign-in and the logout. */
export interface AccountSession {
  readonly theUser: ValueStore<SignInRecord | false>;
  readonly users: RecordStore<User>;
  readonly posts: RecordStore<Post>;
  readonly request: AuthenticatedRequest;
  /** Reads the stored token and signs in with it silently. */
  start(): Promise<void>;
  tokenLogin(token: string | null): Promise<void>;
  login(email: string, password: string, oneSignalID?: string): Promise<void>;
  fbLogin(fbToken: string, fbData: unknown, oneSignalID?: string): Promise<void>;
  signIn(result: RequestResult<SignInRoute>): void;
  /** Asks for confirmation, then signs out. */
  logout(): void;
  /** Ends onboarding. */
  foundFriends(): void;
  rememberMyPassword(email: string, password: string): Promise<void>;
  rememberMyToken(token: string): Promise<void>;
}

/** The routes that sign in. */
type SignInRoute = 'GET /auth' | 'POST /auth' | 'POST /auth/fb';

const TOKEN_KEY = 'token';
const EMAIL_KEY = 'email';
const PASSWORD_KEY = 'password';

const withPushId = (record: ParameterRecord, oneSignalID: string | undefined): ParameterRecord =>
  isNothing(oneSignalID) ? record : { ...record, oneSignalID };

export function createAccountSession(services: AccountServices): AccountSession {
  const { alert, log, secureStore, keyValueStore } = services;
  const theUser = createValueStore<SignInRecord | false>(false);
  const users = createRecordStore<User>();
  const posts = createRecordStore<Post>();
  const request = createAuthenticatedRequest({
    api: createApi(services).request,
    signInRecord: theUser.get,
    setUsers: users.merge,
    setPosts: posts.merge,
    alert,
    log,
  });

  let started = false;

  // Token writes and removals run one after another, so a removal at logout is never overtaken by
  // a slower write from the sign-in before it (the web's encrypted store takes a moment).
  let tokenChanges: Promise<void> = Promise.resolve();
  const changeToken = (change: () => Promise<void>, failure: string): Promise<void> => {
    tokenChanges = tokenChanges.then(change).catch((error: unknown) => log.log(failure, error));
    return tokenChanges;
  };

  const rememberMyToken = (token: string) =>
    changeToken(() => secureStore.write(TOKEN_KEY, token), 'Could not store the token');

  const rememberMyPassword = async (email: string, password: string) => {
    await Promise.all([
      keyValueStore
        .write(EMAIL_KEY, email)
        .catch((error: unknown) => log.log('Could not store the e-mail', error)),
      secureStore
        .write(PASSWORD_KEY, password)
        .catch((error: unknown) => log.log('Could not store the password', error)),
    ]);
  };

  const signIn = (result: RequestResult<SignInRoute>) => {
    if (!result) return;
    void rememberMyToken(result.token);
    // The pipeline has already merged the reply's users, which must hold the signed-in member.
    if (!users.get().has(idKey(result.id))) return;
    theUser.set(result);
  };

  const tokenLogin = async (token: string | null) => {
    if (isNothing(token)) return;
    signIn(await request(Method.GET, '/auth', { token }, { silent: true }));
  };

  // The server revokes the token too; nobody waits for it and nobody is told how it went.
  const revoke = (token: string) => {
    services.http
      .send({
        method: Method.DELETE,
        url: `${services.config.API}/auth`,
        headers: { Accept: 'application/json', Authorization: bearer(token) },
      })
      .catch((error: unknown) => log.log('Token revocation failed', error));
  };

  const signOut = () => {
    const signedIn = theUser.get();
    if (signedIn) revoke(signedIn.token);
    theUser.set(false);
    void changeToken(() => secureStore.remove(TOKEN_KEY), 'Could not remove the token');
  };

  return {
    theUser,
    users,
    posts,
    request,
    rememberMyToken,
    rememberMyPassword,
    signIn,
    tokenLogin,

    async start() {
      // Once per session, even when React runs the start-up effect twice.
      if (started) return;
      started = true;
      let token: string | null = null;
      try {
        token = await secureStore.read(TOKEN_KEY);
      } catch (error) {
        log.log('Could not read the stored token', error);
      }
      await tokenLogin(token);
    },

    async login(email, password, oneSignalID) {
      if (email === '' || password === '') return;
      const result = await request(
        Method.POST,
        '/auth/',
        withPushId({ email, password }, oneSignalID),
      );
      void rememberMyPassword(email, password);
      signIn(result);
    },

    async fbLogin(fbToken, fbData, oneSignalID) {
      // The profile is the Graph API's parsed reply, so it is JSON already.
      const record = withPushId({ fbToken, fbData: fbData as JsonValue }, oneSignalID);
      const result = await request(Method.POST, '/auth/fb/', record);
      try {
        if (isNothing(result)) alert.show('Error', 'Facebook login failed', [{ text: 'Ok' }]);
        else signIn(result);
      } catch (error) {
        log.log('Facebook login failed', error);
      }
    },

    logout() {
      alert.show('Confirm Logout', '', [
        { text: 'Logout', style: 'destructive', onPress: signOut },
        { text: 'Cancel', style: 'cancel' },
      ]);
    },

    foundFriends() {
      const signedIn = theUser.get();
      const me = signedIn ? users.get().get(idKey(signedIn.id)) : undefined;
      if (me) users.merge([{ ...me, new: false }]);
    },
  };
}
