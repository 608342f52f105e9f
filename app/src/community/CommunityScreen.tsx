import { useRef } from 'react';
import {
  FlatList,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { idKey, sameId, type Post } from '../core/records';
import { PLACEHOLDER_COMMUNITY_ID } from '../navigation/communityHandle';
import type { ScreenOptions, ScreenProps } from '../navigation/routes';
import { headerSideInset } from '../navigation/headerInset';
import { OwnProfileButton } from '../navigation/OwnProfileButton';
import { required, useScreenContext } from '../navigation/StackContext';
import { useServices } from '../platform/ServicesContext';
import { useColors, useScheme } from '../ui/theme';
import { Filter } from '../ui/Filter';
import { FilterTitle } from '../ui/FilterTitle';
import { SearchBar } from '../ui/SearchBar';
import { useNextPageAtEnd } from '../ui/useNextPageAtEnd';
import { useRefresh } from '../ui/useRefresh';
import { ThemedRefreshControl } from '../ui/ThemedRefreshControl';
import { chooseFeedRows } from './feedRows';
import { postCellRenderer } from './PostCell';
import { FeedFooter } from './FeedFooter';
import { feedStatus } from './feedStatus';
import { useFeedPages } from './useFeedPages';
import { WEB_REFRESH_HEIGHT, WebRefreshRow } from './WebRefreshRow';

/** The first draw scrolls this far, so the search field starts just above the visible area. */
const SEARCH_FIELD_OFFSET = 44;

/**
 * The community's posts, narrowed by the audience in the header and by a server search, with
 * pull-to-refresh and further pages at the end.
 */
export function CommunityScreen({ navigation, route }: ScreenProps<'CommunityScreen'>) {
  const colors = useColors();
  const scheme = useScheme();
  const context = useScreenContext();
  const { device } = useServices();
  const { theUser, users, posts } = context;
  const community = required(context.community, 'community');
  const onWeb = device.os === 'web';

  const filter = route.params?.filter ?? Filter.LOCAL;
  const { searchTerm, searchResults, answeredTerm, search, loadNextPage, reload } = useFeedPages(
    community,
    theUser.request,
  );
  const list = useRef<FlatList<Post>>(null);

  const initialOffset = SEARCH_FIELD_OFFSET + (onWeb ? WEB_REFRESH_HEIGHT : 0);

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
  const status = feedStatus({
    // The stand-in community shown until the server answers holds no posts of its own.
    loaded: !sameId(community.get.id, PLACEHOLDER_COMMUNITY_ID),
    filter,
    searchTerm,
    answeredTerm,
    rowCount: rows.length,
  });

  return (
    <View style={styles.screen}>
      <StatusBar
        backgroundColor={colors.RED_FILL}
        barStyle={device.os === 'ios' && scheme === 'light' ? 'dark-content' : 'light-content'}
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
            <FeedFooter status={status} theUser={theUser} navigation={navigation} />
            <View style={styles.end} />
          </>
        }
        refreshControl={<ThemedRefreshControl refreshing={refreshing} onRefresh={refresh} />}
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
      <FilterTitle
        title={title}
        filter={params?.filter}
        filterOn={(filter) => navigation.setParams({ filter })}
        testID="feed-filter"
      />
    ),
    headerRight: ({ tintColor }) => (
      <Pressable
        testID="create-post"
        accessibilityRole="button"
        accessibilityLabel="New post"
        onPress={() =>
          navigation.navigate('PostSettingsScreen', { filter: params?.filter ?? Filter.LOCAL })
        }
        style={({ pressed }) => [headerSideInset, pressed && styles.pressed]}
      >
        <Text style={[styles.plus, { color: tintColor }]}>＋</Text>
      </Pressable>
    ),
  };
};

const styles = StyleSheet.create({
  screen: { flex: 1 },
  end: { height: 8 },
  // The header's tint colours the "＋", so it follows the scheme.
  plus: { fontSize: 22, fontWeight: '300' },
  pressed: { opacity: 0.5 },
});
