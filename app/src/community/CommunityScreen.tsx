import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StatusBar,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { idKey, type Post } from '../core/records';
import type { ScreenOptions, ScreenProps } from '../navigation/routes';
import { headerSideInset } from '../navigation/headerInset';
import { OwnProfileButton } from '../navigation/OwnProfileButton';
import { required, useScreenContext } from '../navigation/StackContext';
import { useServices } from '../platform/ServicesContext';
import { Color } from '../ui/Color';
import { Filter } from '../ui/Filter';
import { FilterTitle } from '../ui/FilterTitle';
import { SearchBar } from '../ui/SearchBar';
import { useNextPageAtEnd } from '../ui/useNextPageAtEnd';
import { useRefresh } from '../ui/useRefresh';
import { chooseFeedRows } from './feedRows';
import { postCellRenderer } from './PostCell';
import { useFeedPages } from './useFeedPages';
import { WEB_REFRESH_HEIGHT, WebRefreshRow } from './WebRefreshRow';

/** The first draw scrolls this far, so the search field starts just above the visible area. */
const SEARCH_FIELD_OFFSET = 44;

/**
 * The community's posts, narrowed by the audience in the header and by a server search, with
 * pull-to-refresh and further pages at the end.
 */
export function CommunityScreen({ navigation }: ScreenProps<'CommunityScreen'>) {
  const context = useScreenContext();
  const { device } = useServices();
  const { theUser, users, posts } = context;
  const community = required(context.community, 'community');
  const onWeb = device.os === 'web';

  const [filter, setFilter] = useState(Filter.LOCAL);
  const { searchTerm, searchResults, search, loadNextPage, reload } = useFeedPages(
    community,
    theUser.request,
  );
  const list = useRef<FlatList<Post>>(null);

  // The header's actions outlive the drawing that made them; they read this.
  const latest = useRef({ community, filter, setPosts: posts.set });
  useLayoutEffect(() => {
    latest.current = { community, filter, setPosts: posts.set };
  });

  const createPost = useCallback(() => {
    const { community: current, filter: audience, setPosts } = latest.current;
    navigation.navigate('PostSettingsScreen', {
      post: {
        get: { community_id: current.get.id, filter: audience },
        set: (post) => setPosts([post]),
      },
    });
  }, [navigation]);
  const filterOn = useCallback((next: Filter) => setFilter(next), []);

  const initialOffset = SEARCH_FIELD_OFFSET + (onWeb ? WEB_REFRESH_HEIGHT : 0);
  useEffect(() => {
    navigation.setParams({ createPost, filterOn });
  }, [navigation, createPost, filterOn]);

  // The search field starts just above the visible area. The list can only be scrolled there once
  // its content is long enough (the placeholder community shows no rows), so the first scroll waits
  // for that and then happens once.
  const firstScrollDone = useRef(false);
  const scrollPastSearchOnce = (content: number, visible: number) => {
    if (firstScrollDone.current || visible === 0 || content < initialOffset + visible) return;
    firstScrollDone.current = true;
    list.current?.scrollToOffset({ offset: initialOffset, animated: false });
  };

  const paging = useNextPageAtEnd(loadNextPage);

  const { refreshing, refresh } = useRefresh(reload);

  const rows = chooseFeedRows({
    postIds: community.get.posts,
    posts: posts.get,
    member: theUser.get,
    filter,
    searchTerm,
    searchResults,
  });
  const noPosts = !Array.isArray(community.get.posts) || community.get.posts.length === 0;

  return (
    <View style={styles.screen}>
      <StatusBar
        backgroundColor={Color.RED}
        barStyle={device.os === 'ios' ? 'dark-content' : 'light-content'}
      />
      <FlatList
        ref={list}
        testID="feed-list"
        data={rows}
        keyExtractor={(post) => idKey(post.id)}
        renderItem={postCellRenderer({ theUser, users, posts, navigation })}
        ListHeaderComponent={
          <>
            {onWeb ? <WebRefreshRow refreshing={refreshing} refresh={refresh} /> : null}
            <SearchBar testID="feed-search" search={(text) => void search(text)} />
          </>
        }
        ListFooterComponent={
          <>
            {noPosts ? <Text style={styles.noPosts}>No posts</Text> : null}
            <View style={styles.end} />
          </>
        }
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        onLayout={(event: LayoutChangeEvent) => {
          const visible = event.nativeEvent.layout.height;
          paging.setVisibleLength(visible);
          scrollPastSearchOnce(paging.contentLength(), visible);
        }}
        onContentSizeChange={(_width, height) => {
          paging.setContentLength(height);
          scrollPastSearchOnce(height, paging.visibleLength);
        }}
        onEndReached={paging.onEndReached}
        onEndReachedThreshold={paging.onEndReachedThreshold}
      />
    </View>
  );
}

/** The header: the member's avatar, the audience switch under the community's title, and "＋". */
export const communityScreenOptions: ScreenOptions<'CommunityScreen'> = ({
  navigation,
  route,
  context,
}) => {
  const title = required(context.community, 'community').get.title || 'Community';
  const params = route.params;
  return {
    title,
    headerTitleAlign: 'center',
    headerLeft: () => <OwnProfileButton theUser={context.theUser} navigation={navigation} />,
    headerTitle: () => (
      <FilterTitle title={title} filterOn={params?.filterOn} testID="feed-filter" />
    ),
    headerRight: () => (
      <Pressable
        testID="create-post"
        accessibilityRole="button"
        accessibilityLabel="New post"
        onPress={() => params?.createPost?.()}
        style={({ pressed }) => [headerSideInset, pressed && styles.pressed]}
      >
        <Text style={styles.plus}>＋</Text>
      </Pressable>
    ),
  };
};

const styles = StyleSheet.create({
  screen: { flex: 1 },
  noPosts: { color: Color.LIGHT_GRAY, textAlign: 'center', marginTop: 16 },
  end: { height: 8 },
  plus: { fontSize: 22, fontWeight: '300', color: Color.DARK_GRAY },
  pressed: { opacity: 0.5 },
});
