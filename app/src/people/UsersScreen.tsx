import { FlatList, Text, View, type ListRenderItemInfo } from 'react-native';
import { idKey, type Id, type User } from '../core/records';
import { HeaderTextButton } from '../navigation/HeaderTextButton';
import type { ScreenOptions, ScreenProps, StackParamList } from '../navigation/routes';
import { required, useScreenContext } from '../navigation/StackContext';
import { themedStyles } from '../ui/theme';
import { useMissingUsers } from './useMissingUsers';
import { UserCell } from './UserCell';

type UsersParams = StackParamList['UsersScreen'];

/** The ids to list; absent or false (a failed request's result handed on) lists nobody. */
const idsOf = (userIDs: UsersParams['userIDs']): Id[] => (Array.isArray(userIDs) ? userIDs : []);

/**
 * Members given by their ids, one row each with its friendship control. Rows read the user store
 * at every drawing, so records that arrive later fill their rows.
 */
export function UsersScreen({ navigation, route }: ScreenProps<'UsersScreen'>) {
  const styles = useStyles();
  const { theUser, users, privateConversations } = useScreenContext();
  const ids = idsOf(route.params.userIDs);
  useMissingUsers(ids);

  // Onboarding's stack holds no profile: there a tap on a row opens nothing.
  const selectUser = (user: User) => {
    if (navigation.getState().routeNames.includes('ProfileScreen')) {
      navigation.navigate('ProfileScreen', { userId: user.id });
    }
  };

  const renderItem = ({ item }: ListRenderItemInfo<Id>) => (
    <UserCell
      user={users.get.get(idKey(item))}
      theUser={theUser}
      users={users}
      navigation={navigation}
      privateConversations={privateConversations}
      selectUser={selectUser}
    />
  );

  return (
    <FlatList
      testID="users-list"
      style={styles.list}
      data={ids}
      // The same id may be listed twice; the position keeps the keys apart.
      keyExtractor={(id, index) => `${index}-${idKey(id)}`}
      renderItem={renderItem}
      ListFooterComponent={
        ids.length === 0 ? <Text style={styles.noUsers}>No users</Text> : <View />
      }
    />
  );
}

export const usersScreenOptions: ScreenOptions<'UsersScreen'> = ({ route, context }) => {
  const params: UsersParams = route.params;
  return {
    title: params.title || 'Users',
    headerRight: () =>
      'next' in params ? (
        <HeaderTextButton
          title="Next"
          testID="users-next"
          onPress={() => required(context.foundFriends, 'foundFriends')()}
        />
      ) : null,
  };
};

const useStyles = themedStyles((colors) => ({
  list: { flex: 1, backgroundColor: colors.OFF_WHITE },
  noUsers: { color: colors.LIGHT_GRAY, textAlign: 'center', marginTop: 16 },
}));
