import { useEffect, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { MainTabs } from '../tabs/MainTabs';
import { lazyComponent } from '../tabs/lazyScreen';
import { fromModule } from '../tabs/lazyModule';
import { screenModules } from '../tabs/screenModules';
import { useServices } from '../platform/ServicesContext';
import { createAccountSession } from '../core/accountSession';
import type { PostsHandle, TheUserHandle, UsersHandle } from '../core/handles';
import { LoginScreen } from '../core/LoginScreen';
import { idKey, isNothing, type User } from '../core/records';
import { isWideWeb } from '../ui/screenWidth';
import { isTallIphone, RootFrame } from '../core/RootFrame';
import { useStoreValue } from '../core/valueStore';

// Only a new member's first run shows it.
const Onboarding = lazyComponent(() =>
  fromModule(screenModules.Onboarding(), (onboarding) => onboarding.Onboarding),
);

/** A member without a name, or still marked new, goes through onboarding first. */
const needsOnboarding = (user: User): boolean => isNothing(user.name) || !isNothing(user.new);

/**
 * Owns the sign-in state and the user and post stores for the life of the app, and shows the
 * login screen, onboarding or the main tabs accordingly.
 */
export function AccountRoot({ oneSignalID }: { oneSignalID?: string }) {
  const services = useServices();
  const [session] = useState(() => createAccountSession(services));
  const theUser = useStoreValue(session.theUser);
  const users = useStoreValue(session.users);
  const posts = useStoreValue(session.posts);
  const window = useWindowDimensions();
  const tall = isTallIphone(services.device.os, window);
  const wide = isWideWeb(services.device.os, window);

  // After the first drawing, so the login screen shows at once.
  useEffect(() => {
    void session.start();
  }, [session]);

  const me = theUser ? users.get(idKey(theUser.id)) : undefined;
  if (!theUser || !me) {
    return (
      <RootFrame screen="login" tall={tall} wide={wide}>
        <LoginScreen
          login={(email, password) => session.login(email, password, oneSignalID)}
          fbLogin={(fbToken, fbData) => session.fbLogin(fbToken, fbData, oneSignalID)}
        />
      </RootFrame>
    );
  }

  const theUserHandle: TheUserHandle = {
    get: me,
    request: session.request,
    logout: session.logout,
    token: theUser.token,
  };
  const usersHandle: UsersHandle = { get: users, set: session.users.merge };
  if (needsOnboarding(me)) {
    return (
      <RootFrame screen="onboarding" tall={tall} wide={wide}>
        <Onboarding
          theUser={theUserHandle}
          users={usersHandle}
          foundFriends={session.foundFriends}
        />
      </RootFrame>
    );
  }
  const postsHandle: PostsHandle = { get: posts, set: session.posts.merge };
  return (
    <RootFrame screen="main" tall={tall} wide={wide}>
      <MainTabs
        theUser={theUserHandle}
        users={usersHandle}
        posts={postsHandle}
        removePost={session.posts.remove}
      />
    </RootFrame>
  );
}
