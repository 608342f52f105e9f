import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { TheUserHandle, UsersHandle } from '../core/handles';
import { idKey, isNothing } from '../core/records';
import type { PostHandle, StackParamList } from '../navigation/routes';
import { useServices } from '../platform/ServicesContext';
import { themedStyles } from '../ui/theme';
import * as DateFormat from '../ui/DateFormat';
import { addToCalendar } from './addToCalendar';
import { answerIds, mapLink } from './eventRules';
import { openIfPossible } from './openLink';
import { ResponseButtons } from './ResponseButtons';
import { ResponseType } from './ResponseType';
import { goingTitle, isWeekly, rideLimit, upcomingDates } from './rideRules';
import { UserStrip } from './UserStrip';
import { WeeklyMark } from './WeeklyMark';

export type DetailsNavigation = Pick<NativeStackNavigationProp<StackParamList>, 'navigate'>;

export interface EventDetailsProps {
  post: PostHandle;
  navigation: DetailsNavigation;
  theUser: Pick<TheUserHandle, 'get' | 'request' | 'token'>;
  users: Pick<UsersHandle, 'get'>;
}

/**
 * When and where (and, for a weekly ride, the next dates), what it is about, who is coming and
 * who waits for a place, the member's own answer, and the event for the member's calendar.
 */
export function EventDetails({ post, navigation, theUser, users }: EventDetailsProps) {
  const styles = useStyles();
  const services = useServices();
  const { clock, device, urlOpener, log } = services;
  const record = post.get;
  const now = clock.now();
  const header = DateFormat.messageHeaderFormat(record.date, now);
  const weekly = isWeekly(record);
  const nextDates = upcomingDates(record);
  const location = isNothing(record.location) ? null : String(record.location);
  const mappable = !isNothing(record.place_id);

  const openMap = async (place: string) => {
    const link = mapLink(place, device.os);
    if (!(await openIfPossible(urlOpener, link))) log.log(`Can't open URL: ${link}`);
  };

  const answerRow = (answer: ResponseType.GOING | ResponseType.MAYBE, title: string) => {
    const ids = answerIds(record, answer);
    // A ride with a limit always tells how many places are taken.
    const counted = answer === ResponseType.GOING && rideLimit(record) !== null;
    if (ids.length === 0 && !counted) return null;
    const heading = answer === ResponseType.GOING ? goingTitle(record, ids.length) : title;
    return (
      <Pressable
        testID={`event-${answer}`}
        accessibilityRole="button"
        onPress={() => navigation.navigate('UsersScreen', { userIDs: ids, title })}
        style={({ pressed }) => [styles.answers, pressed && styles.pressed]}
      >
        <Text style={styles.answersTitle}>{heading}</Text>
        <UserStrip users={ids.map((id) => users.get.get(idKey(id)))} />
      </Pressable>
    );
  };

  /** Those waiting for a place, first in line first, by name. */
  const waitlistRow = () => {
    const ids = answerIds(record, ResponseType.WAITLIST);
    if (ids.length === 0) return null;
    return (
      <Pressable
        testID="event-waitlist"
        accessibilityRole="button"
        onPress={() => navigation.navigate('UsersScreen', { userIDs: ids, title: 'Waitlist' })}
        style={({ pressed }) => [styles.answers, pressed && styles.pressed]}
      >
        <Text style={styles.answersTitle}>Waitlist</Text>
        {ids.map((id, place) => (
          <Text key={idKey(id)} testID="event-waitlist-entry" style={styles.waiting}>
            {`${place + 1}. ${users.get.get(idKey(id))?.name ?? '[Undefined]'}`}
          </Text>
        ))}
      </Pressable>
    );
  };

  return (
    <View style={styles.details}>
      {header || location !== null ? (
        <View testID="event-when-where" style={styles.whenWhere}>
          {header ? (
            <View style={styles.whenRow}>
              <Text style={styles.when}>{`${header.day}${header.time}`}</Text>
              {weekly ? <WeeklyMark testID="event-weekly" /> : null}
            </View>
          ) : null}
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
      {nextDates.length > 0 ? (
        <View testID="event-next-dates" style={styles.nextDates}>
          <Text style={styles.nextTitle}>Next rides</Text>
          {nextDates.map((date) => {
            const next = DateFormat.messageHeaderFormat(date, now);
            return next ? (
              <Text key={date} style={styles.nextDate}>{`${next.day}${next.time}`}</Text>
            ) : null;
          })}
        </View>
      ) : null}
      {header ? (
        <Pressable
          testID="event-add-to-calendar"
          accessibilityRole="button"
          onPress={() => void addToCalendar(record.id, theUser.token, services)}
          style={({ pressed }) => [styles.calendar, pressed && styles.pressed]}
        >
          <Text style={styles.calendarText}>Add to Calendar</Text>
        </Pressable>
      ) : null}
      {isNothing(record.description) ? null : (
        <Text style={styles.description}>{String(record.description)}</Text>
      )}
      {answerRow(ResponseType.GOING, 'Going')}
      {waitlistRow()}
      {answerRow(ResponseType.MAYBE, 'Maybe')}
      <ResponseButtons theUser={theUser} post={post} />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  details: { backgroundColor: colors.WHITE, paddingTop: 16 },
  whenWhere: { alignItems: 'center', paddingHorizontal: 16, marginBottom: 16, gap: 4 },
  whenRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  when: { fontSize: 16, color: colors.DARK_GRAY },
  where: { fontSize: 14, fontStyle: 'italic', color: colors.LIGHT_GRAY, textAlign: 'center' },
  description: { fontSize: 14, color: colors.DARK_GRAY, paddingHorizontal: 16, marginBottom: 16 },
  answers: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.LIGHT_BORDER,
  },
  answersTitle: { fontSize: 14, color: colors.DARK_GRAY },
  waiting: { fontSize: 14, color: colors.LIGHT_GRAY },
  nextDates: { alignItems: 'center', paddingHorizontal: 16, marginBottom: 16, gap: 2 },
  nextTitle: { fontSize: 12, fontWeight: '600', color: colors.MEDIUM_GRAY },
  nextDate: { fontSize: 14, color: colors.LIGHT_GRAY },
  calendar: { alignSelf: 'center', paddingHorizontal: 16, paddingVertical: 6, marginBottom: 12 },
  calendarText: { fontSize: 14, color: colors.RED },
  pressed: { opacity: 0.5 },
}));
