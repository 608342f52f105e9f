// Stand-ins for the screens the account root shows, for tests that look at the account root
// alone: the real main tabs and onboarding make requests of their own.
import { Pressable, Text, View } from 'react-native';
import type { PostsHandle, TheUserHandle, UsersHandle } from '../handles';

export function StubMainTabs({
  theUser,
}: {
  theUser: TheUserHandle;
  users: UsersHandle;
  posts: PostsHandle;
}) {
  return (
    <View testID="main-tabs">
      <Text testID="main-tabs-name">{theUser.get.name}</Text>
      <Pressable onPress={theUser.logout}>
        <Text>Logout</Text>
      </Pressable>
    </View>
  );
}

export function StubOnboarding({
  theUser,
  foundFriends,
}: {
  theUser: TheUserHandle;
  users: UsersHandle;
  foundFriends: () => void;
}) {
  return (
    <View testID="onboarding">
      <Text>{theUser.get.name}</Text>
      <Pressable onPress={foundFriends}>
        <Text>Next</Text>
      </Pressable>
    </View>
  );
}
