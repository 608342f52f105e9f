import { useEffect, useRef, useState } from 'react';
import { FlatList, View, type LayoutChangeEvent, type ListRenderItemInfo } from 'react-native';
import { WEB_REFRESH_HEIGHT, WebRefreshRow } from '../community/WebRefreshRow';
import { idKey } from '../core/records';
import { OwnProfileButton } from '../navigation/OwnProfileButton';
import type { ScreenOptions, ScreenProps } from '../navigation/routes';
import { required, useScreenContext } from '../navigation/StackContext';
import { useServices } from '../platform/ServicesContext';
import { themedStyles } from '../ui/theme';
import { SearchBar } from '../ui/SearchBar';
import { useFirstLoad } from '../ui/useFirstLoad';
import { useRefresh } from '../ui/useRefresh';
import { ThemedRefreshControl } from '../ui/ThemedRefreshControl';
import { PrivateConversationCell } from './PrivateConversationCell';
import { PrivateConversationsFooter } from './PrivateConversationsFooter';
import { privateConversationRows, type PrivateConversationRow } from './privateConversationRows';

/** The first draw scrolls this far, so the search field starts hidden under the header. */
const SEARCH_FIELD_OFFSET = 44;

/**
 * The member's private conversations, newest activity first, narrowed by the other member's
 * name, with pull-to-refresh (on the web, a refresh row above the search field).
 */
export function PrivateConversationsScreen({
  navigation,
}: ScreenProps<'PrivateConversationsScreen'>) {
  const styles = useStyles();
  const context = useScreenContext();
  const { device } = useServices();
  const privateConversations = required(context.privateConversations, 'privateConversations');
  const { users } = context;
  const onWeb = device.os === 'web';

  const [searchTerm, setSearchTerm] = useState('');
  const [listHeight, setListHeight] = useState(0);
  const list = useRef<FlatList<PrivateConversationRow>>(null);
  const scrolledFirst = useRef(false);
  const initialOffset = SEARCH_FIELD_OFFSET + (onWeb ? WEB_REFRESH_HEIGHT : 0);

  const search = (text: string) => setSearchTerm(text);

  const { refreshing, refresh } = useRefresh(() => privateConversations.request());
  const loading = useFirstLoad(privateConversations.get.size === 0, privateConversations.request);

  // Once the list knows its height, its content is made at least that tall plus the offset, so
  // the search field can be scrolled out of sight however few conversations there are.
  useEffect(() => {
    if (listHeight === 0 || scrolledFirst.current) return;
    scrolledFirst.current = true;
    list.current?.scrollToOffset({ offset: initialOffset, animated: false });
  }, [listHeight, initialOffset]);

  const rows = privateConversationRows(privateConversations.get, users.get, searchTerm);
  const renderItem = ({ item }: ListRenderItemInfo<PrivateConversationRow>) => (
    <PrivateConversationCell
      navigation={navigation}
      conversation={{
        get: item.conversation,
        // What comes back is a copy of this summary with a message added.
        set: privateConversations.setConversation,
        request: privateConversations.requestConversation,
      }}
      otherUser={item.otherUser}
    />
  );

  return (
    <View style={styles.screen}>
      <FlatList
        ref={list}
        testID="private-conversations-list"
        data={rows}
        keyExtractor={(row) => idKey(row.conversation.conversation_id)}
        renderItem={renderItem}
        ListHeaderComponent={
          <>
            {onWeb ? (
              // Its own row's id names the feed; this one is found through the wrapper.
              <View testID="private-refresh">
                <WebRefreshRow refreshing={refreshing} refresh={refresh} />
              </View>
            ) : null}
            <SearchBar
              testID="private-search"
              placeholder="Search private conversations"
              autoCapitalize="words"
              search={search}
            />
          </>
        }
        ListFooterComponent={
          <PrivateConversationsFooter
            loading={loading}
            none={privateConversations.get.size === 0}
            searchTerm={searchTerm}
            rowCount={rows.length}
            theUser={context.theUser}
            navigation={navigation}
          />
        }
        contentContainerStyle={listHeight > 0 && { minHeight: listHeight + initialOffset }}
        refreshControl={<ThemedRefreshControl refreshing={refreshing} onRefresh={refresh} />}
        onLayout={(event: LayoutChangeEvent) => setListHeight(event.nativeEvent.layout.height)}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

/** The member's avatar on the left, "Messages" in the middle. */
export const privateConversationsScreenOptions: ScreenOptions<'PrivateConversationsScreen'> = ({
  navigation,
  context,
}) => ({
  title: 'Messages',
  headerTitleAlign: 'center',
  headerLeft: () => <OwnProfileButton theUser={context.theUser} navigation={navigation} />,
});

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.WHITE },
}));
