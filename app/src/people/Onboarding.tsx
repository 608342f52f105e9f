import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useLayoutEffect, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Method } from '../core/Api';
import type { AuthenticatedRequest } from '../core/authenticatedRequest';
import type { PostsHandle, ScreenContext, TheUserHandle, UsersHandle } from '../core/handles';
import { StackContextProvider } from '../navigation/StackContext';
import { useNavigationTheme } from '../ui/navigationTheme';
import { CreateProfileScreen } from './CreateProfileScreen';
import type { OnboardingParamList, OnboardingScreenProps } from './onboardingRoutes';
import { UsersScreen, usersScreenOptions } from './UsersScreen';

export interface OnboardingProps {
  theUser: TheUserHandle;
  users: UsersHandle;
  /** Ends onboarding: clears the member's `new` flag. */
  foundFriends: () => void;
}

const Stack = createNativeStackNavigator<OnboardingParamList>();

const STACK_OPTIONS: NativeStackNavigationOptions = {
  headerBackButtonDisplayMode: 'minimal',
};

// Onboarding shows no posts; the screen context still names a post store, which stays empty.
const NO_POSTS: PostsHandle = { get: new Map(), set: () => undefined };

// The users list serves every stack; here its navigation is the onboarding stack's, which holds
// no profile, and the list opens none there.
const OnboardingUsersScreen = UsersScreen as unknown as ComponentType<
  OnboardingScreenProps<'UsersScreen'>
>;
const onboardingUsersOptions = usersScreenOptions as unknown as (
  props: OnboardingScreenProps<'UsersScreen'> & { context: ScreenContext },
) => NativeStackNavigationOptions;

/**
 * Drawn before the stack, so that its layout effect runs before the welcome screen's: the stack's
 * own suggestions request goes out first.
 */
function StartUpRequest({ request }: { request: AuthenticatedRequest }) {
  useLayoutEffect(() => {
    // The reply's users reach the user store through the pipeline; nothing else is needed here.
    void request(Method.GET, '/user/find-friends', {});
  }, [request]);
  return null;
}

/**
 * The first run of a new member: the welcome screen, which asks for a name, and then the friend
 * suggestions, whose "Next" ends it. The account root draws it in place of the main tabs.
 */
export function Onboarding({ theUser, users, foundFriends }: OnboardingProps) {
  const context: ScreenContext = { theUser, users, posts: NO_POSTS, foundFriends };
  return (
    <View testID="onboarding" style={styles.frame}>
      <StartUpRequest request={theUser.request} />
      <StackContextProvider value={context}>
        <NavigationContainer theme={useNavigationTheme()}>
          <Stack.Navigator initialRouteName="CreateProfileScreen" screenOptions={STACK_OPTIONS}>
            <Stack.Screen
              name="CreateProfileScreen"
              component={CreateProfileScreen}
              options={{ headerShown: false }}
            />
            <Stack.Screen
              name="UsersScreen"
              component={OnboardingUsersScreen}
              options={(props) => onboardingUsersOptions({ ...props, context })}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </StackContextProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
