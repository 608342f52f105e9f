import { HeaderTextButton } from '../community/HeaderTextButton';
import { idKey, sameId } from '../core/records';
import { RoutePlaceholder } from '../navigation/RoutePlaceholder';
import type { ScreenOptions, ScreenProps } from '../navigation/routes';
import { useScreenContext } from '../navigation/StackContext';

// Stands in for the profile screen until it is built: names the member from the user store.
export function ProfileScreen({ route }: ScreenProps<'ProfileScreen'>) {
  const { users } = useScreenContext();
  const { user } = route.params;
  const shown = users.get.get(idKey(user.id)) ?? user;
  return <RoutePlaceholder route="ProfileScreen" detail={shown.name} />;
}

export const profileScreenOptions: ScreenOptions<'ProfileScreen'> = ({
  navigation,
  route,
  context,
}) => ({
  title: 'Profile',
  headerRight: () =>
    sameId(route.params.user.id, context.theUser.get.id) ? (
      <HeaderTextButton
        title="Settings"
        testID="header-settings"
        onPress={() => navigation.navigate('ProfileSettingsScreen')}
      />
    ) : null,
});
