/*
 * Draws one tab as a stack limited to the listed routes. It builds a community handle from the tab
 * context and `setNav` from the tab's navigation, then hands both to the screens along with the
 * shared user, post and conversation data.
 */
import { useCommunityHandle } from '../navigation/communityHandle';
import type { RouteName } from '../navigation/routes';
import { TabStack, useSetNav, type TabStackProps } from './TabStack';

const ROUTES: readonly RouteName[] = [
  'CommunityScreen',
  'ProfileScreen',
  'UsersScreen',
  'PostSettingsScreen',
  'ConversationScreen',
  'EventScreen',
  'ArrivalsScreen',
  'ProfileSettingsScreen',
];

/** The "Cycling" tab: the community's feed and what it opens. */
export function CommunityStack({ navigation, context }: TabStackProps<'CommunityStack'>) {
  const setNav = useSetNav(navigation);
  const community = useCommunityHandle(context);
  const { theUser, users, posts, privateConversations } = context;
  return (
    <TabStack
      routes={ROUTES}
      context={{ theUser, users, community, posts, privateConversations, setNav }}
    />
  );
}
