import { Pressable, StyleSheet, Text } from 'react-native';
import { RoutePlaceholder } from '../navigation/RoutePlaceholder';
import type { ScreenOptions } from '../navigation/routes';
import { useScreenContext } from '../navigation/StackContext';
import { Color } from '../ui/Color';

// Stands in for the profile settings until they are built: names the member and offers logout.
export function ProfileSettingsScreen() {
  const { theUser } = useScreenContext();
  return (
    <RoutePlaceholder route="ProfileSettingsScreen" detail={theUser.get.name}>
      <Pressable testID="logout" accessibilityRole="button" onPress={() => theUser.logout()}>
        <Text style={styles.logout}>Logout</Text>
      </Pressable>
    </RoutePlaceholder>
  );
}

export const profileSettingsScreenOptions: ScreenOptions<'ProfileSettingsScreen'> = () => ({
  title: 'Profile Settings',
});

const styles = StyleSheet.create({
  logout: { fontSize: 16, padding: 12, color: Color.RED },
});
