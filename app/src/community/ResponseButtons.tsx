import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { TheUserHandle } from '../core/handles';
import { Method } from '../core/Api';
import { idKey, isRecord, sameId, type Id, type Post, type PostResponse } from '../core/records';
import type { PostHandle } from '../navigation/routes';
import { Color } from '../ui/Color';
import { isGivenAnswer, isResponseType, ResponseType } from './ResponseType';

export type AnsweringMember = Pick<TheUserHandle, 'get' | 'request'>;
export type AnsweredPost = Pick<PostHandle, 'get' | 'set'>;

/** The member's first "going" or "maybe" entry; entries with other answers are passed over. */
export function getResponse(post: Post, memberId: Id): ResponseType {
  const responses = Array.isArray(post.responses) ? post.responses : [];
  for (const entry of responses) {
    if (isRecord(entry) && sameId(entry.user_id, memberId) && isGivenAnswer(entry.response)) {
      return entry.response;
    }
  }
  return ResponseType.NONE;
}

/** Takes every entry of the user out of the list itself and gives the list back. */
export function removeUserFromResponses(responses: PostResponse[], userId: Id): PostResponse[] {
  for (let index = responses.length - 1; index >= 0; index -= 1) {
    if (sameId(responses[index]?.user_id, userId)) responses.splice(index, 1);
  }
  return responses;
}

/**
 * Sends the tapped answer, or "none" when it was already given, and shows only what the server
 * recorded. The post's own `responses` list changes, so every screen holding the post sees it.
 */
export async function respond(
  answer: ResponseType,
  post: AnsweredPost,
  member: AnsweringMember,
): Promise<void> {
  const record = post.get;
  const memberId = member.get.id;
  const sent = answer === getResponse(record, memberId) ? ResponseType.NONE : answer;
  const recorded = await member.request(Method.POST, '/post/response/', {
    id: record.id,
    response: sent,
  });
  if (!isResponseType(recorded)) return;
  if (!Array.isArray(record.responses)) record.responses = [];
  removeUserFromResponses(record.responses, memberId);
  if (isGivenAnswer(recorded)) record.responses.push({ user_id: memberId, response: recorded });
  post.set({ ...record });
}

export interface ResponseButtonsProps {
  theUser: AnsweringMember;
  post: AnsweredPost;
}

/** "Going" and "Maybe" side by side; the member's answer is red and ticked. */
export function ResponseButtons({ theUser, post }: ResponseButtonsProps) {
  const current = getResponse(post.get, theUser.get.id);
  const postKey = idKey(post.get.id);
  const half = (answer: ResponseType.GOING | ResponseType.MAYBE, word: string) => {
    const selected = current === answer;
    return (
      <Pressable
        testID={`respond-${answer}-${postKey}`}
        accessibilityRole="button"
        accessibilityState={{ selected }}
        onPress={() => void respond(answer, post, theUser)}
        style={({ pressed }) => [styles.half, pressed && styles.pressed]}
      >
        <Text style={[styles.word, selected && styles.selected]}>
          {selected ? `${word} ✓` : word}
        </Text>
      </Pressable>
    );
  };
  return (
    <View style={styles.row}>
      {half(ResponseType.GOING, 'Going')}
      <View style={styles.divider} />
      {half(ResponseType.MAYBE, 'Maybe')}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Color.BORDER,
  },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 10 },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: Color.BORDER },
  word: { fontSize: 16, fontWeight: '300', color: Color.MEDIUM_GRAY },
  selected: { color: Color.RED },
  pressed: { opacity: 0.5 },
});
