import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { FlatList, View, type LayoutChangeEvent } from 'react-native';
import { postIdsOf } from '../community/feedRows';
import { postCellRenderer } from '../community/PostCell';
import { loadUser, userOf } from '../community/routeRecords';
import { WEB_REFRESH_HEIGHT, WebRefreshRow } from '../community/WebRefreshRow';
import { Method } from '../core/Api';
import { pageAfter } from '../core/pageCursor';
import type { PostStore } from '../core/handles';
import { idKey, isIdentifier, sameId, type Post, type User } from '../core/records';
import { HeaderTextButton } from '../navigation/HeaderTextButton';
import { RouteRecordStatus } from '../navigation/RouteRecordStatus';
import type { ScreenOptions, ScreenProps } from '../navigation/routes';
import { required, useScreenContext } from '../navigation/StackContext';
import { useRouteRecord } from '../navigation/useRouteRecord';
import { useServices } from '../platform/ServicesContext';
import { themedStyles } from '../ui/theme';
import { useNextPageAtEnd, usePageCounter } from '../ui/useNextPageAtEnd';
import { useRefresh } from '../ui/useRefresh';
import { ThemedRefreshControl } from '../ui/ThemedRefreshControl';
import { ProfileHead } from './ProfileHead';

/** The member's shared posts in their order, each whose record the post store holds. */
function sharedPostsOf(member: User, posts: PostStore): Post[] {
  const ids = Array.isArray(member.shared_posts) ? member.shared_posts : [];
  return ids.flatMap((id) => {
    const post = isIdentifier(id) ? posts.get(idKey(id)) : undefined;
    return post ? [post] : [];
  });
}

/**
 * One member: the head with the friendship control, then the posts they shared, reloaded by a
 * pull and lengthened page by page at the end. Draws the user store's entry for the member, so
 * every later merge into it shows.
 */
export function ProfileScreen(props: ScreenProps<'ProfileScreen'>) {
  const context = useScreenContext();
  const { userId } = props.route.params;
  const member = useRouteRecord(
    `user ${idKey(userId)}`,
    () => userOf(context, userId),
    () => loadUser(context, userId),
  );
  if (member.state !== 'held') {
    return <RouteRecordStatus state={member.state} missing="This member is not available." />;
  }
  return <MemberProfile {...props} opened={member.value} />;
}

function MemberProfile({
  navigation,
  route,
  opened,
}: ScreenProps<'ProfileScreen'> & { opened: User }) {
  const styles = useStyles();
  const context = useScreenContext();
  const { device } = useServices();
  const { theUser, users, posts } = context;
  const requestUser = required(users.request, 'users.request');
  const privateConversations = required(context.privateConversations, 'privateConversations');
  const { fromPrivateConversation } = route.params;
  const memberId = opened.id;
  const member = users.get.get(idKey(memberId)) ?? opened;
  const onWeb = device.os === 'web';

  const pages = usePageCounter();
  const list = useRef<FlatList<Post>>(null);

  // Page replies outlive the drawing that asked for them; they read the record of the latest.
  const latest = useRef({ member, setUsers: users.set });
  useLayoutEffect(() => {
    latest.current = { member, setUsers: users.set };
  });

  // Every load of the record, the first one included, brings the first page of shared posts in
  // place of the pages appended so far, whenever its reply arrives.
  const load = useCallback(async () => {
    if ((await requestUser(memberId)) !== false) pages.reset();
  }, [requestUser, memberId, pages]);
  useLayoutEffect(() => {
    void load();
  }, [load]);

  useEffect(() => {
    // On the web the refresh row starts scrolled out of sight, as pull-to-refresh would be.
    if (onWeb) list.current?.scrollToOffset({ offset: WEB_REFRESH_HEIGHT, animated: false });
  }, [onWeb]);

  const { refreshing, refresh } = useRefresh(load);

  const loadNextPage = async () => {
    const ticket = pages.next();
    const shared = latest.current.member.shared_posts;
    const data = await theUser.request(Method.GET, '/user', {
      id: memberId,
      page: ticket.page,
      ...pageAfter(Array.isArray(shared) ? shared : []),
    });
    const { member: current, setUsers } = latest.current;
    // A failed page, or a record without the list, leaves the page to be asked for again; a page
    // of a list that a load has replaced since is dropped.
    if (!data || !current.shared_posts || !ticket.apply()) return;
    setUsers([{ ...current, shared_posts: [...current.shared_posts, ...postIdsOf(data)] }]);
  };

  const paging = useNextPageAtEnd(loadNextPage);

  return (
    <FlatList
      ref={list}
      testID="profile-list"
      style={styles.list}
      data={sharedPostsOf(member, posts.get)}
      // Pages read on below the last id held, so no id comes twice.
      keyExtractor={(post) => idKey(post.id)}
      renderItem={postCellRenderer({ theUser, users, posts, navigation })}
      ListHeaderComponent={
        <>
          {onWeb ? <WebRefreshRow refreshing={refreshing} refresh={refresh} /> : null}
          <ProfileHead
            member={member}
            theUser={theUser}
            users={users}
            navigation={navigation}
            privateConversations={privateConversations}
            fromPrivateConversation={fromPrivateConversation}
          />
        </>
      }
      ListFooterComponent={<View style={styles.end} />}
      refreshControl={<ThemedRefreshControl refreshing={refreshing} onRefresh={refresh} />}
      onLayout={(event: LayoutChangeEvent) =>
        paging.setVisibleLength(event.nativeEvent.layout.height)
      }
      onContentSizeChange={(_width, height) => paging.setContentLength(height)}
      onEndReached={paging.onEndReached}
      onEndReachedThreshold={paging.onEndReachedThreshold}
    />
  );
}

/** "Profile"; on one's own profile a "Settings" button on the right. */
export const profileScreenOptions: ScreenOptions<'ProfileScreen'> = ({
  navigation,
  route,
  context,
}) => ({
  title: 'Profile',
  headerRight: () =>
    sameId(route.params.userId, context.theUser.get.id) ? (
      <HeaderTextButton
        title="Settings"
        testID="header-settings"
        onPress={() => navigation.navigate('ProfileSettingsScreen')}
      />
    ) : null,
});

const useStyles = themedStyles((colors) => ({
  list: { flex: 1, backgroundColor: colors.OFF_WHITE },
  end: { height: 8 },
}));
