import { OwnProfileButton } from '../navigation/OwnProfileButton';
import { RoutePlaceholder } from '../navigation/RoutePlaceholder';
import type { ScreenOptions } from '../navigation/routes';

// Stands in for the private conversations list until it is built.
export function PrivateConversationsScreen() {
  return <RoutePlaceholder route="PrivateConversationsScreen" />;
}

export const privateConversationsScreenOptions: ScreenOptions<'PrivateConversationsScreen'> = ({
  navigation,
  context,
}) => ({
  title: 'Messages',
  headerLeft: () => <OwnProfileButton theUser={context.theUser} navigation={navigation} />,
});
