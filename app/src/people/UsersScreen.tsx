import { idKey } from '../core/records';
import { RoutePlaceholder } from '../navigation/RoutePlaceholder';
import type { ScreenOptions, ScreenProps } from '../navigation/routes';
import { useScreenContext } from '../navigation/StackContext';

// Stands in for the users list until it is built: names the members it was opened with.
export function UsersScreen({ route }: ScreenProps<'UsersScreen'>) {
  const { users } = useScreenContext();
  const { userIDs } = route.params;
  const names = (userIDs || []).map((id) => users.get.get(idKey(id))?.name ?? String(id));
  return <RoutePlaceholder route="UsersScreen" detail={names.join(', ')} />;
}

export const usersScreenOptions: ScreenOptions<'UsersScreen'> = ({ route }) => ({
  title: route.params.title || 'Users',
});
