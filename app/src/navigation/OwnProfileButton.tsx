import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { headerSideInset } from './headerInset';
import type { TheUserHandle } from '../core/handles';
import { ProfileImage } from '../ui/ProfileImage';
import type { StackParamList } from './routes';

/** The signed-in member's avatar for the left of a tab's first header; a tap opens their profile. */
export function OwnProfileButton({
  theUser,
  navigation,
}: {
  theUser: TheUserHandle;
  navigation: Pick<NativeStackNavigationProp<StackParamList>, 'navigate'>;
}) {
  return (
    <View style={styles.inset}>
      <ProfileImage
        user={theUser.get}
        diameter={28}
        testID="header-own-profile"
        onSelect={() => navigation.navigate('ProfileScreen', { userId: theUser.get.id })}
      />
    </View>
  );
}

const styles = StyleSheet.create({ inset: headerSideInset });
