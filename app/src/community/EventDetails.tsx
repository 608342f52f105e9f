import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { TheUserHandle, UsersHandle } from '../core/handles';
import { idKey, isNothing } from '../core/records';
import type { PostHandle, StackParamList } from '../navigation/routes';
import { useServices } from '../platform/ServicesContext';
import { Color } from '../ui/Color';
import * as DateFormat from '../ui/DateFormat';
import { answerIds, mapLink } from './eventRules';
import { ResponseButtons } from './ResponseButtons';
import { ResponseType } from './ResponseType';
import { UserStrip } from './UserStrip';

export type DetailsNavigation = Pick<NativeStackNavigationProp<StackParamList>, 'navigate'>;

export interface EventDetailsProps {
  post: PostHandle;
  navigation: DetailsNavigation;
  theUser: Pick<TheUserHandle, 'get' | 'request'>;
  users: Pick<UsersHandle, 'get'>;
}

/** When and where, what it is about, who is coming, and the member's own answer. */
export function EventDetails({ post, navigation, theUser, users }: EventDetailsProps) {
  const { clock, device, urlOpener, log } = useServices();
  const record = post.get;
  const header = DateFormat.messageHeaderFormat(record.date, clock.now());
  const location = isNothing(record.location) ? null : String(record.location);
  const mappable = !isNothing(record.place_id);

  const openMap = async (place: string) => {
    const link = mapLink(place, device.os);
    // An opener that fails outright counts as one that cannot open the link.
    const opened = await urlOpener
      .canOpen(link)
      .then(async (openable) => {
        if (openable) await urlOpener.open(link);
        return openable;
      })
      .catch(() => false);
    if (!opened) log.log(`Can't open URL: ${link}`);
  };

  const answerRow = (answer: ResponseType.GOING | ResponseType.MAYBE, title: string) => {
    const ids = answerIds(record, answer);
    if (ids.length === 0) return null;
    return (
      <Pressable
        testID={`event-${answer}`}
        accessibilityRole="button"
        onPress={() => navigation.navigate('UsersScreen', { userIDs: ids, title })}
        style={({ pressed }) => [styles.answers, pressed && styles.pressed]}
      >
        <Text style={styles.answersTitle}>{title}</Text>
        <UserStrip users={ids.map((id) => users.get.get(idKey(id)))} />
      </Pressable>
    );
  };

  return (
    <View style={styles.details}>
      {header || location !== null ? (
        <View testID="event-when-where" style={styles.whenWhere}>
          {header ? <Text style={styles.when}>{`${header.day}${header.time}`}</Text> : null}
          {location === null ? null : mappable ? (
            <Pressable
              testID="event-location"
              accessibilityRole="link"
              onPress={() => void openMap(location)}
              style={({ pressed }) => pressed && styles.pressed}
            >
              <Text style={styles.where}>{location}</Text>
            </Pressable>
          ) : (
            <Text testID="event-location" style={styles.where}>
              {location}
            </Text>
          )}
        </View>
      ) : null}
      {isNothing(record.description) ? null : (
        <Text style={styles.description}>{String(record.description)}</Text>
      )}
      {answerRow(ResponseType.GOING, 'Going')}
      {answerRow(ResponseType.MAYBE, 'Maybe')}
      <ResponseButtons theUser={theUser} post={post} />
    </View>
  );
}

const styles = StyleSheet.create({
  details: { backgroundColor: Color.WHITE, paddingTop: 16 },
  whenWhere: { alignItems: 'center', paddingHorizontal: 16, marginBottom: 16, gap: 4 },
  when: { fontSize: 16, color: Color.DARK_GRAY },
  where: { fontSize: 14, fontStyle: 'italic', color: Color.LIGHT_GRAY, textAlign: 'center' },
  description: { fontSize: 14, color: Color.DARK_GRAY, paddingHorizontal: 16, marginBottom: 16 },
  answers: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Color.LIGHT_BORDER,
  },
  answersTitle: { fontSize: 14, color: Color.DARK_GRAY },
  pressed: { opacity: 0.5 },
});
