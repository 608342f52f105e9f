import { OwnProfileButton } from '../navigation/OwnProfileButton';
import { RoutePlaceholder } from '../navigation/RoutePlaceholder';
import type { ScreenOptions } from '../navigation/routes';

// Stands in for the notifications list until it is built.
export function NotificationsScreen() {
  return <RoutePlaceholder route="NotificationsScreen" />;
}

export const notificationsScreenOptions: ScreenOptions<'NotificationsScreen'> = ({
  navigation,
  context,
}) => ({
  title: 'Notifications',
  headerLeft: () => <OwnProfileButton theUser={context.theUser} navigation={navigation} />,
});
