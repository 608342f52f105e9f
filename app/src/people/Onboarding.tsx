import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { TheUserHandle, UsersHandle } from '../core/handles';
import { isNothing } from '../core/records';

// Stands in for onboarding until it is built: shows who is signed in and offers logout.
export function Onboarding({
  theUser,
}: {
  theUser: TheUserHandle;
  users: UsersHandle;
  foundFriends: () => void;
}) {
  const { name } = theUser.get;
  return (
    <View testID="placeholder-onboarding" style={styles.screen}>
      <Text style={styles.name}>{isNothing(name) ? 'New member' : name}</Text>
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
