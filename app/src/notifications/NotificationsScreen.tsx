import { FlatList, Text, type ListRenderItemInfo } from 'react-native';
import { WebRefreshRow } from '../community/WebRefreshRow';
import type { Notification } from '../core/records';
import { OwnProfileButton } from '../navigation/OwnProfileButton';
import type { ScreenOptions, ScreenProps } from '../navigation/routes';
import { required, useScreenContext } from '../navigation/StackContext';
import { useServices } from '../platform/ServicesContext';
import { themedStyles } from '../ui/theme';
import { ListLoading } from '../ui/ListStatus';
import { useFirstLoad } from '../ui/useFirstLoad';
import { useRefresh } from '../ui/useRefresh';
import { ThemedRefreshControl } from '../ui/ThemedRefreshControl';
import { NotificationCell } from './NotificationCell';
import type { NotificationHandle } from './notificationRows';

/** The member's notifications in the store's order, reloaded by pulling the list down. */
export function NotificationsScreen({ navigation }: ScreenProps<'NotificationsScreen'>) {
  const styles = useStyles();
  const context = useScreenContext();
  const { device } = useServices();
  const { theUser, users } = context;
  const notifications = required(context.notifications, 'notifications');
  const posts = {
    get: context.posts.get,
    setPost: required(context.posts.setPost, 'posts.setPost'),
    deletePost: context.posts.deletePost,
  };

  const { refreshing, refresh } = useRefresh(() => notifications.request(true));
  const loading = useFirstLoad(notifications.get.length === 0, () => notifications.request());

  const handleOf = (record: Notification): NotificationHandle => ({
    get: record,
    set: notifications.setNotification,
    clear: () => notifications.clear(record),
  });

  const renderItem = ({ item, index }: ListRenderItemInfo<Notification>) => (
    <NotificationCell
      testID={`notification-${index}`}
      notification={handleOf(item)}
      theUser={theUser}
      users={users}
      posts={posts}
      navigation={navigation}
      privateConversations={context.privateConversations}
    />
  );

  return (
    <FlatList
      testID="notifications-list"
      style={styles.list}
      data={notifications.get}
      // Notifications have no identifier; identical ones may stand side by side.
      keyExtractor={(_notification, index) => String(index)}
      renderItem={renderItem}
      ListHeaderComponent={
        device.os === 'web' ? <WebRefreshRow refreshing={refreshing} refresh={refresh} /> : null
      }
      ListFooterComponent={
        loading ? (
          <ListLoading testID="notifications-loading" />
        ) : notifications.get.length === 0 ? (
          <Text style={styles.empty}>No notifications</Text>
        ) : null
      }
      refreshControl={<ThemedRefreshControl refreshing={refreshing} onRefresh={refresh} />}
    />
  );
}

/** The member's avatar, which opens their profile, and the title. */
export const notificationsScreenOptions: ScreenOptions<'NotificationsScreen'> = ({
  navigation,
  context,
}) => ({
  title: 'Notifications',
  headerTitleAlign: 'center',
  headerLeft: () => <OwnProfileButton theUser={context.theUser} navigation={navigation} />,
});

const useStyles = themedStyles((colors) => ({
  list: { flex: 1, backgroundColor: colors.OFF_WHITE },
  empty: { color: colors.LIGHT_GRAY, textAlign: 'center', marginTop: 16 },
}));
