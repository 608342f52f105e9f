import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  SectionList,
  StyleSheet,
  View,
  type SectionListRenderItemInfo,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { idKey, type Message } from '../core/records';
import { conversationTargetOf, loadConversationTarget } from '../community/routeRecords';
import { RouteRecordStatus } from '../navigation/RouteRecordStatus';
import type { ScreenOptions, ScreenProps } from '../navigation/routes';
import { useScreenContext } from '../navigation/StackContext';
import { useHiddenTabBar } from '../navigation/useHiddenTabBar';
import { useRouteRecord } from '../navigation/useRouteRecord';
import { useServices } from '../platform/ServicesContext';
import { themedStyles } from '../ui/theme';
import { ConversationHeaderRight, ConversationTitle } from './ConversationHeader';
import { ConnectionNotice } from './ConnectionNotice';
import {
  getConversationSections,
  showsProfileImage,
  showsSenderName,
  type MessageSection,
} from './conversationSections';
import { getConversation, type ConversationParams } from './conversationTarget';
import type { ChannelStatus } from './liveChannel';
import { PendingMessageBubble } from './PendingMessageBubble';
import { useLiveConversation } from './useLiveConversation';
import { useNaturalKeyboardScroll } from './useNaturalKeyboardScroll';
import { useOlderMessages } from './useOlderMessages';
import { MessageBubble } from './MessageBubble';
import { MessageDateHeader } from './MessageDateHeader';
import { MessageInput } from './MessageInput';
import { ConversationEmpty, ConversationTop, postShownAbove } from './ConversationEnds';

/** The server takes messages of at most this many characters. */
const MESSAGE_MAX_LENGTH = 4000;

/** The list first lays out this many rows, from the newest message up. */
const INITIAL_ROWS = 15;

/** Older messages are asked for once the member is within this many screens of the top. */
const OLDER_THRESHOLD_SCREENS = 1;

/**
 * One discussion or private conversation as a chat, newest message at the bottom beside the
 * composer. The opener loads the newest messages, and reaching the top loads older ones a page at
 * a time; the live channel brings new ones, the member's own included: a sent message shows as
 * pending below the others until the server pushes it back.
 */
export function ConversationScreen(props: ScreenProps<'ConversationScreen'>) {
  const { postId, conversationId, tabNavHidden, connection } = props.route.params;
  const context = useScreenContext();
  useHiddenTabBar(tabNavHidden);
  const target = useRouteRecord(
    `conversation ${postId ?? ''} ${conversationId ?? ''}`,
    (loaded) => conversationTargetOf(context, { postId, conversationId }, loaded),
    () => loadConversationTarget(context, { postId, conversationId }),
  );
  if (target.state !== 'held') {
    return <RouteRecordStatus state={target.state} missing="This conversation is not available." />;
  }
  return <ConversationChat {...props} params={{ ...target.value, connection }} />;
}

function ConversationChat({
  navigation,
  params,
}: ScreenProps<'ConversationScreen'> & { params: ConversationParams }) {
  const styles = useStyles();
  const { theUser, users } = useScreenContext();
  const { alert } = useServices();
  const live = useLiveConversation(params);
  const older = useOlderMessages(params);
  const list = useRef<SectionList<Message, MessageSection>>(null);
  useNaturalKeyboardScroll(list);

  // The header tells while the channel is down; a refused channel will not come back.
  const connection = connectionOf(live.status);
  useEffect(() => {
    navigation.setParams({ connection });
  }, [navigation, connection]);

  const send = (text: string): boolean => {
    if (live.send(text)) return true;
    alert.show('Error', 'Unable to send message', [{ text: 'Ok', style: 'cancel' }]);
    return false;
  };

  const offerDelete = (clientId: string) =>
    alert.show('Message not sent', 'Delete this message?', [
      { text: 'Delete', style: 'destructive', onPress: () => live.discard(clientId) },
      { text: 'Cancel', style: 'cancel' },
    ]);

  const renderItem = ({
    item,
    index,
    section,
  }: SectionListRenderItemInfo<Message, MessageSection>) => (
    <MessageBubble
      message={item}
      theUser={theUser}
      users={users}
      showProfileImage={showsProfileImage(section.data, index, theUser.get.id)}
      // A private conversation has one other member, whose name its header shows.
      showSenderName={!params.user && showsSenderName(section.data, index, theUser.get.id)}
    />
  );

  const conversation = getConversation(params);

  // An inverted list draws its header lowest: the pending messages stand below the last sent.
  const pendingMessages = live.pending.map((message) => (
    <PendingMessageBubble
      key={message.client_id}
      message={message}
      notSent={live.isNotSent(message)}
      retry={() => live.retry(message.client_id)}
      offerDelete={() => offerDelete(message.client_id)}
    />
  ));

  return (
    <KeyboardFrame>
      <SectionList
        ref={list}
        testID="conversation-list"
        style={styles.list}
        // Bottom up: the first section (the newest) and its first message lie lowest.
        inverted
        sections={getConversationSections(conversation) ?? []}
        keyExtractor={(message) => idKey(message.id)}
        renderItem={renderItem}
        // An inverted list draws a section's footer above its messages.
        renderSectionFooter={({ section }) => <MessageDateHeader date={section.oldestSendDate} />}
        ListHeaderComponent={
          <>
            <ConversationEmpty conversation={conversation} pending={pendingMessages.length} />
            {pendingMessages.length > 0 ? <View>{pendingMessages}</View> : null}
          </>
        }
        // The list's end is its top, where the older messages are.
        onEndReached={older.loadOlder}
        onEndReachedThreshold={OLDER_THRESHOLD_SCREENS}
        ListFooterComponent={
          <ConversationTop
            conversation={conversation}
            post={postShownAbove(params)}
            users={users.get}
            loadingOlder={older.loading}
          />
        }
        stickySectionHeadersEnabled={false}
        initialNumToRender={INITIAL_ROWS}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      />
      <SafeAreaView edges={['bottom']} style={styles.composer}>
        <MessageInput placeholder="Message" send={send} maxLength={MESSAGE_MAX_LENGTH} />
      </SafeAreaView>
    </KeyboardFrame>
  );
}

const connectionOf = (status: ChannelStatus): ConversationParams['connection'] => {
  switch (status) {
    case 'connecting':
      return 'connecting';
    case 'offline':
      return 'offline';
    case 'subscribed':
    case 'refused':
      return undefined;
  }
};

/**
 * Keeps the list and the composer above the on-screen keyboard. On iOS the screen gives way to
 * the keyboard by the part of the screen it covers, counted from the screen's top in the window
 * (below the header); Android resizes the window itself, and the web has no such keyboard.
 */
function KeyboardFrame({ children }: { children: ReactNode }) {
  const styles = useStyles();
  const { device } = useServices();
  const frame = useRef<View>(null);
  const [windowTop, setWindowTop] = useState(0);
  if (device.os !== 'ios') return <View style={styles.screen}>{children}</View>;
  return (
    <View
      ref={frame}
      style={styles.screen}
      onLayout={() => frame.current?.measureInWindow((_x, y) => setWindowTop(y))}
    >
      <KeyboardAvoidingView
        style={styles.screen}
        behavior="padding"
        keyboardVerticalOffset={windowTop}
      >
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

/** Title by who and what the conversation is; "Mute", and the arrivals button for a dated post. */
export const conversationScreenOptions: ScreenOptions<'ConversationScreen'> = ({
  navigation,
  route,
  context,
}) => {
  const target = conversationTargetOf(context, route.params);
  const params: ConversationParams = { ...target, connection: route.params.connection };
  return {
    headerTitleAlign: 'center',
    headerTitle: () => (
      <View style={headerStyles.header}>
        {target ? (
          <ConversationTitle params={params} navigation={navigation} theUser={context.theUser} />
        ) : null}
        <ConnectionNotice connection={params.connection} />
      </View>
    ),
    headerRight: target
      ? () => (
          <ConversationHeaderRight
            params={params}
            navigation={navigation}
            request={context.theUser.request}
          />
        )
      : undefined,
  };
};

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  list: { flex: 1 },
  content: { paddingVertical: 8 },
  composer: { backgroundColor: colors.WHITE },
}));

const headerStyles = StyleSheet.create({
  header: { alignItems: 'center', maxWidth: '100%' },
});
