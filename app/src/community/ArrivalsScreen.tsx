import { RoutePlaceholder } from '../navigation/RoutePlaceholder';
import type { ScreenOptions, ScreenProps } from '../navigation/routes';

// Stands in for the arrivals screen until it is built: names the event.
export function ArrivalsScreen({ route }: ScreenProps<'ArrivalsScreen'>) {
  return <RoutePlaceholder route="ArrivalsScreen" detail={route.params.post.get.title} />;
}

export const arrivalsScreenOptions: ScreenOptions<'ArrivalsScreen'> = ({ route }) => ({
  title: route.params.post.get.title ?? '',
});
