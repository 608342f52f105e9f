import { RoutePlaceholder } from '../navigation/RoutePlaceholder';
import type { StackParamList, ScreenOptions, ScreenProps } from '../navigation/routes';
import { useHiddenTabBar } from '../navigation/useHiddenTabBar';

/** What the conversation is about: the other member, the post, or the discussion's title. */
const subject = ({ user, post, conversation }: StackParamList['ConversationScreen']) =>
  user?.name || post?.get.title || conversation?.get.title || '';

// Stands in for the conversation screen until it is built: names the conversation and hides the
// tab bar.
export function ConversationScreen({ route }: ScreenProps<'ConversationScreen'>) {
  useHiddenTabBar(route.params.tabNavHidden);
  return <RoutePlaceholder route="ConversationScreen" detail={subject(route.params)} />;
}

export const conversationScreenOptions: ScreenOptions<'ConversationScreen'> = ({ route }) => ({
  title: subject(route.params),
});
