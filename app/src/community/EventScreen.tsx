import { RoutePlaceholder } from '../navigation/RoutePlaceholder';
import type { ScreenOptions, ScreenProps } from '../navigation/routes';
import { useHiddenTabBar } from '../navigation/useHiddenTabBar';

// Stands in for the event screen until it is built: names the event and hides the tab bar.
export function EventScreen({ route }: ScreenProps<'EventScreen'>) {
  const { post, tabNavHidden } = route.params;
  useHiddenTabBar(tabNavHidden);
  return <RoutePlaceholder route="EventScreen" detail={post.get.title} />;
}

export const eventScreenOptions: ScreenOptions<'EventScreen'> = ({ route }) => ({
  title: route.params.post.get.title || 'Event',
});
