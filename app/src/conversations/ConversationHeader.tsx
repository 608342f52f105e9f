import { Image, Pressable, Text, View } from 'react-native';
import type { AuthenticatedRequest } from '../core/authenticatedRequest';
import type { TheUserHandle } from '../core/handles';
import { isNothing, sameId } from '../core/records';
import type { ScreenProps } from '../navigation/routes';
import { themedStyles } from '../ui/theme';
import { useHeaderTitleWidth } from '../ui/headerTitleWidth';
import { Images } from '../ui/images';
import { TitleButton } from '../ui/TitleButton';
import type { ConversationParams } from './conversationTarget';
import { MuteButton } from './MuteButton';

type HeaderNavigation = Pick<ScreenProps<'ConversationScreen'>['navigation'], 'navigate'>;

interface HeaderProps {
  params: ConversationParams;
  navigation: HeaderNavigation;
}

const TITLE_ID = 'conversation-title';

const isDated = ({ post }: ConversationParams): boolean => !!post && !isNothing(post.get.date);

/**
 * How much wider the right side is than a header's usual side action: "Unmute", and beside it
 * the arrivals dots for a dated post. A centred title keeps that much more room on both sides.
 */
const rightSideExtra = (params: ConversationParams): number => (isDated(params) ? 56 : 16);

/**
 * The post's title with "EDIT" for its creator, the other member's name in a private
 * conversation, else the post's or the discussion's title.
 */
export function ConversationTitle({
  params,
  navigation,
  theUser,
}: HeaderProps & { theUser: Pick<TheUserHandle, 'get'> }) {
  const styles = useStyles();
  const { post, user, conversation } = params;
  const maxWidth = Math.max(0, useHeaderTitleWidth() - 2 * rightSideExtra(params));
  if (post && sameId(post.get.creator_id, theUser.get.id)) {
    return (
      <View style={{ maxWidth }}>
        <TitleButton
          testID={TITLE_ID}
          title={post.get.title ?? ''}
          subtitle="EDIT"
          select={() => navigation.navigate('PostSettingsScreen', { postId: post.get.id })}
        />
      </View>
    );
  }
  if (user) {
    return (
      <View style={{ maxWidth }}>
        <TitleButton
          testID={TITLE_ID}
          title={user.name ?? ''}
          select={() =>
            navigation.navigate('ProfileScreen', { fromPrivateConversation: true, userId: user.id })
          }
        />
      </View>
    );
  }
  const title = post ? post.get.title : conversation?.get.title;
  return (
    <Text testID={TITLE_ID} numberOfLines={1} style={[styles.title, { maxWidth }]}>
      {title || ''}
    </Text>
  );
}

/** "Mute" or "Unmute", and for a dated post the way to who is arriving. */
export function ConversationHeaderRight({
  params,
  navigation,
  request,
}: HeaderProps & { request: AuthenticatedRequest }) {
  const styles = useStyles();
  const { post } = params;
  return (
    <View style={styles.right}>
      <MuteButton params={params} request={request} />
      {post && isDated(params) ? (
        <Pressable
          testID="arrivals-button"
          accessibilityRole="button"
          accessibilityLabel="Arrivals"
          onPress={() => navigation.navigate('ArrivalsScreen', { postId: post.get.id })}
          style={({ pressed }) => [styles.arrivals, pressed && styles.pressed]}
        >
          <Image source={Images.dots} style={styles.dots} />
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  title: { fontSize: 16, color: colors.DARK_GRAY, textAlign: 'center' },
  right: { flexDirection: 'row', alignItems: 'center' },
  arrivals: { width: 28, marginHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  dots: { width: 28, height: 16, tintColor: colors.DARK_GRAY },
  pressed: { opacity: 0.5 },
}));
