import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { TheUserHandle } from '../core/handles';
import { Method } from '../core/Api';
import { idKey, isRecord, sameId, type Id, type Post, type PostResponse } from '../core/records';
import type { PostHandle } from '../navigation/routes';
import { themedStyles } from '../ui/theme';
import { toggleState } from '../ui/toggleState';
import { useSingleFlight } from '../ui/useSingleFlight';
import { isGivenAnswer, ResponseType } from './ResponseType';

export type AnsweringMember = Pick<TheUserHandle, 'get' | 'request'>;
export type AnsweredPost = Pick<PostHandle, 'get' | 'set'>;

/** The member's first "going", "maybe" or "waitlist" entry; other entries are passed over. */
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
 * Puts an answer where the server lists it: "going" and "maybe" before the waitlist, a place on
 * the waitlist last in line.
 */
export function placeAnswer(responses: PostResponse[], entry: PostResponse): void {
  const firstWaiting = responses.findIndex(
    (held) => isRecord(held) && held.response === ResponseType.WAITLIST,
  );
  if (entry.response === ResponseType.WAITLIST || firstWaiting < 0) responses.push(entry);
  else responses.splice(firstWaiting, 0, entry);
}

/** The half of the buttons that shows an answer: a place on the waitlist is a "going" that waits. */
const halfOf = (answer: ResponseType): ResponseType =>
  answer === ResponseType.WAITLIST ? ResponseType.GOING : answer;

/**
 * Sends the tapped answer, or "none" when its half is already ticked (leaving the waitlist too),
 * and shows only what the server recorded: a "going" on a full ride comes back as "waitlist". The
 * post's own `responses` list changes, so every screen holding the post sees it.
 */
export async function respond(
  answer: ResponseType.GOING | ResponseType.MAYBE,
  post: AnsweredPost,
  member: AnsweringMember,
): Promise<void> {
  const record = post.get;
  const memberId = member.get.id;
  const sent = answer === halfOf(getResponse(record, memberId)) ? ResponseType.NONE : answer;
  const recorded = await member.request(Method.POST, '/post/response/', {
    id: record.id,
    response: sent,
  });
  if (!recorded) return;
  if (!Array.isArray(record.responses)) record.responses = [];
  removeUserFromResponses(record.responses, memberId);
  if (isGivenAnswer(recorded))
    placeAnswer(record.responses, { user_id: memberId, response: recorded });
  post.set({ ...record });
}

export interface ResponseButtonsProps {
  theUser: AnsweringMember;
  post: AnsweredPost;
}

/** The word of a half, ticked when it holds the member's answer. */
export function halfText(answer: ResponseType.GOING | ResponseType.MAYBE, current: ResponseType) {
  const word = halfWord(answer, current);
  return halfOf(current) === answer ? `${word} ✓` : word;
}

/** The name of a half, which is also its label for assistive technology (the tick is its state). */
function halfWord(answer: ResponseType.GOING | ResponseType.MAYBE, current: ResponseType) {
  if (answer === ResponseType.MAYBE) return 'Maybe';
  return current === ResponseType.WAITLIST ? 'Waitlist' : 'Going';
}

/**
 * "Going" and "Maybe" side by side; the member's answer is red and ticked. A member waiting for a
 * place on a full ride sees "Waitlist ✓" in the going half.
 */
export function ResponseButtons({ theUser, post }: ResponseButtonsProps) {
  const styles = useStyles();
  // One answer at a time: while the server records one, both halves take no taps and the
  // tapped one stays dimmed.
  const [sending, run] = useSingleFlight();
  const [tapped, setTapped] = useState<ResponseType | null>(null);
  const current = getResponse(post.get, theUser.get.id);
  const postKey = idKey(post.get.id);
  const half = (answer: ResponseType.GOING | ResponseType.MAYBE) => {
    const selected = halfOf(current) === answer;
    return (
      <Pressable
        testID={`respond-${answer}-${postKey}`}
        accessibilityRole="button"
        accessibilityLabel={halfWord(answer, current)}
        {...toggleState(selected)}
        aria-busy={sending && tapped === answer}
        disabled={sending}
        onPress={() => {
          setTapped(answer);
          run(() => respond(answer, post, theUser));
        }}
        style={({ pressed }) => [
          styles.half,
          (pressed || (sending && tapped === answer)) && styles.pressed,
        ]}
      >
        <Text style={[styles.word, selected && styles.selected]}>{halfText(answer, current)}</Text>
      </Pressable>
    );
  };
  return (
    <View style={styles.row}>
      {half(ResponseType.GOING)}
      <View style={styles.divider} />
      {half(ResponseType.MAYBE)}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  row: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.BORDER,
  },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 10 },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: colors.BORDER },
  word: { fontSize: 16, fontWeight: '300', color: colors.MEDIUM_GRAY },
  selected: { color: colors.RED },
  pressed: { opacity: 0.5 },
}));
