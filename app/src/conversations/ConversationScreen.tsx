import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  SectionList,
  StyleSheet,
  View,
  type SectionListRenderItemInfo,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { idKey, type Message } from '../core/records';
import type { ScreenOptions, ScreenProps } from '../navigation/routes';
import { useScreenContext } from '../navigation/StackContext';
import { useHiddenTabBar } from '../navigation/useHiddenTabBar';
import { useServices } from '../platform/ServicesContext';
import { Color } from '../ui/Color';
import { ConversationHeaderRight, ConversationTitle } from './ConversationHeader';
import { ConnectionNotice } from './ConnectionNotice';
import {
  getConversationSections,
  showsProfileImage,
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
export function ConversationScreen({ navigation, route }: ScreenProps<'ConversationScreen'>) {
  const params = route.params;
  const { theUser, users } = useScreenContext();
  const { alert } = useServices();
  const live = useLiveConversation(params);
  const older = useOlderMessages(params);
  useHiddenTabBar(params.tabNavHidden);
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
    />
  );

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
        sections={getConversationSections(getConversation(params)) ?? []}
        keyExtractor={(message) => idKey(message.id)}
        renderItem={renderItem}
        // An inverted list draws a section's footer above its messages.
        renderSectionFooter={({ section }) => <MessageDateHeader date={section.oldestSendDate} />}
        ListHeaderComponent={pendingMessages.length > 0 ? <View>{pendingMessages}</View> : null}
        // The list's end is its top, where the older messages are.
        onEndReached={older.loadOlder}
        onEndReachedThreshold={OLDER_THRESHOLD_SCREENS}
        ListFooterComponent={
          older.loading ? (
            <ActivityIndicator
              testID="conversation-older-loading"
              style={styles.olderLoading}
              color={Color.LIGHT_GRAY}
            />
          ) : null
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
}) => ({
  headerTitleAlign: 'center',
  headerTitle: () => (
    <View style={styles.header}>
      <ConversationTitle params={route.params} navigation={navigation} theUser={context.theUser} />
      <ConnectionNotice connection={route.params.connection} />
    </View>
  ),
  headerRight: () => (
    <ConversationHeaderRight
      params={route.params}
      navigation={navigation}
      request={context.theUser.request}
    />
  ),
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Color.WHITE },
  list: { flex: 1 },
  olderLoading: { paddingVertical: 12 },
  content: { paddingVertical: 8 },
  composer: { backgroundColor: Color.WHITE },
  header: { alignItems: 'center', maxWidth: '100%' },
});
