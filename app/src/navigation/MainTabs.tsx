import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { PostsHandle, TheUserHandle, UsersHandle } from '../core/handles';

// Stands in for the tab frame until it is built: shows who is signed in and offers logout.
export function MainTabs({
  theUser,
}: {
  theUser: TheUserHandle;
  users: UsersHandle;
  posts: PostsHandle;
}) {
  return (
    <View testID="placeholder-main" style={styles.screen}>
      <Text style={styles.name}>{theUser.get.name}</Text>
      <Pressable testID="placeholder-logout" accessibilityRole="button" onPress={theUser.logout}>
        <Text style={styles.button}>Logout</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  name: { fontSize: 20 },
  button: { fontSize: 16, padding: 12 },
});
