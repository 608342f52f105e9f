/*
 * Gives the Messages tab its list of screens and passes them their handles together with a
 * `setNav` bound to this tab.
 */
import type { RouteName } from '../navigation/routes';
import { TabStack, useSetNav, type TabStackProps } from './TabStack';

const ROUTES: readonly RouteName[] = [
  'PrivateConversationsScreen',
  'ProfileScreen',
  'ProfileSettingsScreen',
  'UsersScreen',
  'ConversationScreen',
  'PostSettingsScreen',
  'EventScreen',
  'ArrivalsScreen',
];

/** The "Messages" tab: the private conversations. */
export function PrivateConversationsStack({
  navigation,
  context,
}: TabStackProps<'PrivateConversationsStack'>) {
  const setNav = useSetNav(navigation);
  // `notifications` is not passed on, so screens shared with the Notifications tab must manage
  // without it here.
  const { theUser, users, privateConversations, posts } = context;
  return (
    <TabStack routes={ROUTES} context={{ setNav, theUser, users, privateConversations, posts }} />
  );
}
