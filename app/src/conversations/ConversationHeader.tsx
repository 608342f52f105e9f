import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { TheUserHandle } from '../core/handles';
import { isNothing, sameId } from '../core/records';
import type { ScreenProps } from '../navigation/routes';
import { Color } from '../ui/Color';
import { useHeaderTitleWidth } from '../ui/headerTitleWidth';
import { Images } from '../ui/images';
import { TitleButton } from '../ui/TitleButton';
import type { ConversationParams } from './conversationTarget';

type HeaderNavigation = Pick<ScreenProps<'ConversationScreen'>['navigation'], 'navigate'>;

interface HeaderProps {
  params: ConversationParams;
  navigation: HeaderNavigation;
}

const TITLE_ID = 'conversation-title';

/**
 * The post's title with "EDIT" for its creator, the other member's name in a private
 * conversation, else the post's or the discussion's title.
 */
export function ConversationTitle({
  params,
  navigation,
  theUser,
}: HeaderProps & { theUser: Pick<TheUserHandle, 'get'> }) {
  const { post, user, conversation } = params;
  const maxWidth = useHeaderTitleWidth();
  if (post && sameId(post.get.creator_id, theUser.get.id)) {
    return (
      <TitleButton
        testID={TITLE_ID}
        title={post.get.title ?? ''}
        subtitle="EDIT"
        select={() => navigation.navigate('PostSettingsScreen', { post })}
      />
    );
  }
  if (user) {
    return (
      <TitleButton
        testID={TITLE_ID}
        title={user.name ?? ''}
        select={() => navigation.navigate('ProfileScreen', { fromPrivateConversation: true, user })}
      />
    );
  }
  const title = post ? post.get.title : conversation?.get.title;
  return (
    <Text testID={TITLE_ID} numberOfLines={1} style={[styles.title, { maxWidth }]}>
      {title || ''}
    </Text>
  );
}

/** For a dated post, the way to who is arriving; otherwise an empty space of the same size. */
export function ArrivalsButton({ params, navigation }: HeaderProps) {
  const { post } = params;
  if (!post || isNothing(post.get.date)) return <View style={styles.inset} />;
  return (
    <Pressable
      testID="arrivals-button"
      accessibilityRole="button"
      accessibilityLabel="Arrivals"
      onPress={() => navigation.navigate('ArrivalsScreen', { post })}
      style={({ pressed }) => [styles.inset, pressed && styles.pressed]}
    >
      <Image source={Images.dots} style={styles.dots} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 16, color: Color.DARK_GRAY, textAlign: 'center' },
  inset: { width: 28, marginHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  dots: { width: 28, height: 16, tintColor: Color.DARK_GRAY },
  pressed: { opacity: 0.5 },
});
