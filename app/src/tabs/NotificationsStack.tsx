/*
 * Gives the Notifications tab its list of screens and the handles they read, taken from the
 * tab-level context with this stack's own `setNav` added, and leaves the drawing to `TabStack`.
 */
import type { RouteName } from '../navigation/routes';
import { TabStack, useSetNav, type TabStackProps } from './TabStack';

/**
 * Only the first place matters: the stack starts there.
 */
const ROUTES: readonly RouteName[] = [
  'NotificationsScreen',
  'ProfileScreen',
  'ProfileSettingsScreen',
  'UsersScreen',
  'ConversationScreen',
  'PostSettingsScreen',
  'EventScreen',
  'ArrivalsScreen',
];

/** The "Notifications" tab. */
export function NotificationsStack({ navigation, context }: TabStackProps<'NotificationsStack'>) {
  const setNav = useSetNav(navigation);
  const { theUser, users, notifications, posts, privateConversations } = context;
  return (
    <TabStack
      routes={ROUTES}
      context={{ setNav, theUser, users, notifications, posts, privateConversations }}
    />
  );
}
