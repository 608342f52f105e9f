import { useRef, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  SectionList,
  StyleSheet,
  View,
  type SectionListRenderItemInfo,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { idKey, isIdentifier, type Message } from '../core/records';
import type { ScreenOptions, ScreenProps } from '../navigation/routes';
import { useScreenContext } from '../navigation/StackContext';
import { useHiddenTabBar } from '../navigation/useHiddenTabBar';
import { useServices } from '../platform/ServicesContext';
import { Color } from '../ui/Color';
import { ArrivalsButton, ConversationTitle } from './ConversationHeader';
import {
  getConversationSections,
  insertArrivingMessage,
  showsProfileImage,
  type MessageSection,
} from './conversationSections';
import { getConversation, setConversation } from './conversationTarget';
import { useLiveChannel } from './liveChannel';
import { useNaturalKeyboardScroll } from './useNaturalKeyboardScroll';
import { MessageBubble } from './MessageBubble';
import { MessageDateHeader } from './MessageDateHeader';
import { MessageInput } from './MessageInput';

/** The list first lays out this many rows, from the newest message up. */
const INITIAL_ROWS = 15;

/**
 * One discussion or private conversation as a chat, newest message at the bottom beside the
 * composer. The opener loads the messages; the live channel brings new ones, the member's own
 * included: a sent message shows only once the server pushes it back.
 */
export function ConversationScreen({ route }: ScreenProps<'ConversationScreen'>) {
  const params = route.params;
  const { theUser, users } = useScreenContext();
  const { alert } = useServices();

  const channel = useLiveChannel({
    subscription: () => {
      const conversation = getConversation(params);
      const id = conversation?.conversation_id ?? conversation?.id;
      return isIdentifier(id) ? { token: theUser.token, conversation_id: id } : undefined;
    },
    onMessage: (message) => {
      const conversation = getConversation(params);
      if (conversation) setConversation(params, insertArrivingMessage(conversation, message));
    },
  });
  useHiddenTabBar(params.tabNavHidden);
  const list = useRef<SectionList<Message, MessageSection>>(null);
  useNaturalKeyboardScroll(list);

  const send = (text: string) => {
    if (channel.send(text)) return;
    alert.show('Error', 'Unable to send message', [{ text: 'Ok', style: 'cancel' }]);
  };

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
        stickySectionHeadersEnabled={false}
        initialNumToRender={INITIAL_ROWS}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      />
      <SafeAreaView edges={['bottom']} style={styles.composer}>
        <MessageInput placeholder="Message" send={send} />
      </SafeAreaView>
    </KeyboardFrame>
  );
}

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

/** Title by who and what the conversation is; the arrivals button for a dated post. */
export const conversationScreenOptions: ScreenOptions<'ConversationScreen'> = ({
  navigation,
  route,
  context,
}) => ({
  headerTitleAlign: 'center',
  headerTitle: () => (
    <ConversationTitle params={route.params} navigation={navigation} theUser={context.theUser} />
  ),
  headerRight: () => <ArrivalsButton params={route.params} navigation={navigation} />,
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Color.WHITE },
  list: { flex: 1 },
  content: { paddingVertical: 8 },
  composer: { backgroundColor: Color.WHITE },
});
