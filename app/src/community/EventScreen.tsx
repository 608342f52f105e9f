import { useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  Keyboard,
  KeyboardAvoidingView,
  StyleSheet,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { Method } from '../core/Api';
import { alertFirstRefusal, POST_TITLE } from '../core/fieldLimits';
import {
  idKey,
  sameId,
  type Conversation,
  type ConversationFields,
  type Id,
} from '../core/records';
import { MessageInput } from '../conversations/MessageInput';
import { HeaderTextButton } from '../navigation/HeaderTextButton';
import { RouteRecordStatus } from '../navigation/RouteRecordStatus';
import type { PostHandle, ScreenOptions, ScreenProps } from '../navigation/routes';
import { useScreenContext } from '../navigation/StackContext';
import { useHiddenTabBar } from '../navigation/useHiddenTabBar';
import { useServices } from '../platform/ServicesContext';
import type { DeviceInfo } from '../platform/types';
import { Filter, filterToVisibility } from '../ui/Filter';
import { FilterTitle } from '../ui/FilterTitle';
import { ConversationCell } from './ConversationCell';
import { EventDetails } from './EventDetails';
import { shownDiscussions, storeDiscussion } from './eventRules';
import { postHandleOf, useRoutePost } from './routeRecords';

/**
 * An event: its details above the discussions that the header's audience shows, and a composer
 * that starts a new discussion for that audience.
 */
export function EventScreen(props: ScreenProps<'EventScreen'>) {
  const { postId, tabNavHidden } = props.route.params;
  const context = useScreenContext();
  useHiddenTabBar(tabNavHidden);
  const post = useRoutePost(context, postId);
  if (post.state !== 'held') {
    return <RouteRecordStatus state={post.state} missing="This event is not available." />;
  }
  return <EventBody {...props} post={post.value} />;
}

function EventBody({ navigation, route, post }: ScreenProps<'EventScreen'> & { post: PostHandle }) {
  const filter = route.params.filter ?? Filter.LOCAL;
  const { theUser, users } = useScreenContext();
  const { device, alert } = useServices();

  // The conversation screen writes every change of its discussion back through this.
  const setConversation = (conversation: ConversationFields) =>
    post.set(storeDiscussion(post.get, conversation));

  const requestConversation = async (id: Id) => {
    const loaded = await theUser.request(Method.GET, '/conversation', { id });
    if (loaded) setConversation(loaded);
  };

  const selectConversation = (conversation: Conversation) => {
    navigation.navigate('ConversationScreen', {
      postId: post.get.id,
      conversationId: conversation.id,
      tabNavHidden: true,
    });
    void requestConversation(conversation.id);
  };

  /** True once the server has created the discussion; until then the composer keeps the title. */
  const sendConversation = async (title: string): Promise<boolean> => {
    // The server holds a discussion's title to the limits of a post's.
    if (alertFirstRefusal(alert, [[POST_TITLE, title]])) return false;
    Keyboard.dismiss();
    const created = await theUser.request(Method.POST, '/conversation/', {
      conversation: { post_id: post.get.id, title, visibility: filterToVisibility(filter) },
    });
    if (!created) return false;
    // Stored first, so the new discussion is in the list when the member comes back.
    setConversation(created);
    selectConversation(created);
    return true;
  };

  const renderItem = ({ item }: ListRenderItemInfo<Conversation>) => (
    <ConversationCell
      conversation={item}
      users={users.get}
      selectConversation={selectConversation}
    />
  );

  return (
    <KeyboardFrame os={device.os}>
      <FlatList
        testID="event-discussions"
        style={styles.list}
        data={shownDiscussions(post.get, filter, theUser.get)}
        keyExtractor={(discussion) => idKey(discussion.id)}
        renderItem={renderItem}
        ListHeaderComponent={
          <EventDetails post={post} navigation={navigation} theUser={theUser} users={users} />
        }
        ListFooterComponent={<View style={styles.end} />}
        keyboardShouldPersistTaps="handled"
      />
      <MessageInput
        testID="new-discussion"
        placeholder="New Discussion"
        autoFocus={false}
        send={sendConversation}
      />
    </KeyboardFrame>
  );
}

/**
 * Keeps the list and the composer above the on-screen keyboard. The keyboard reports where it
 * starts in window coordinates and the screen begins below the header, so the frame measures
 * its own place in the window. A browser moves its page for the keyboard itself.
 */
function KeyboardFrame({ os, children }: { os: DeviceInfo['os']; children: ReactNode }) {
  const frame = useRef<View>(null);
  const [top, setTop] = useState(0);
  const measure = () => frame.current?.measureInWindow((_x, y) => setTop(y));
  return (
    <View ref={frame} style={styles.screen} onLayout={measure}>
      <KeyboardAvoidingView
        style={styles.screen}
        behavior={os === 'web' ? undefined : 'padding'}
        keyboardVerticalOffset={top}
      >
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

/** The audience switch under the event's title, and "Edit" for the event's creator. */
export const eventScreenOptions: ScreenOptions<'EventScreen'> = ({
  navigation,
  route,
  context,
}) => {
  const { postId, filter } = route.params;
  const post = postHandleOf(context, postId);
  const title = post?.get.title || 'Event';
  const ownEvent = !!post && sameId(post.get.creator_id, context.theUser.get.id);
  return {
    title,
    headerTitleAlign: 'center',
    headerTitle: () => (
      <FilterTitle
        title={title}
        filter={filter}
        filterOn={(next) => navigation.setParams({ filter: next })}
        testID="event-filter"
      />
    ),
    headerRight: ownEvent
      ? () => (
          <HeaderTextButton
            testID="event-edit"
            title="Edit"
            onPress={() => navigation.navigate('PostSettingsScreen', { postId })}
          />
        )
      : undefined,
  };
};

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
  end: { height: 8 },
});
