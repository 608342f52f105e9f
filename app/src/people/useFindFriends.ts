import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Method } from '../core/Api';
import type { TheUserHandle } from '../core/handles';
import type { StackParamList } from '../navigation/routes';
import { useSingleFlight } from '../ui/useSingleFlight';

export type FindFriendsNavigation = Pick<NativeStackNavigationProp<StackParamList>, 'navigate'>;

/**
 * "Find Friends": asks the server for suggestions and opens them as a users list. `working` holds
 * while the request runs; taps meanwhile do nothing.
 */
export function useFindFriends(
  theUser: Pick<TheUserHandle, 'request'>,
  navigation: FindFriendsNavigation | undefined,
): { working: boolean; open: () => void } {
  const [working, run] = useSingleFlight();
  const open = () =>
    run(async () => {
      const data = await theUser.request(Method.GET, '/user/find-friends', {});
      navigation?.navigate('UsersScreen', {
        userIDs: data || false,
        title: 'Find Friends',
      });
    });
  return { working, open };
}
