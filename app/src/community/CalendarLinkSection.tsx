import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { TheUserHandle } from '../core/handles';
import { useServices } from '../platform/ServicesContext';
import { themedStyles } from '../ui/theme';
import { useOpenFlag } from '../ui/useOpenFlag';
import { requestCalendarLink, subscribeLink } from './calendarLink';
import { openIfPossible } from './openLink';

/**
 * "Calendar Link": the secret address of a calendar feed of the rides the member goes to, shown
 * on request so that it is made only for members who want it, with a way to open it and to renew
 * it, which cuts off every calendar that holds the old one.
 */
export function CalendarLinkSection({ theUser }: { theUser: Pick<TheUserHandle, 'request'> }) {
  const styles = useStyles();
  const { alert, urlOpener, device, log } = useServices();
  const [url, setUrl] = useState<string | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  const open = useOpenFlag();

  const load = async (renew: boolean) => {
    setLoading(true);
    const link = await requestCalendarLink(theUser.request, renew);
    if (!open.current) return;
    setLoading(false);
    if (link !== undefined) setUrl(link);
  };

  const confirmRenew = () =>
    alert.show(
      'Renew Link',
      'The old link stops working: calendars that subscribed to it get no more rides.',
      [
        { text: 'Renew', style: 'destructive', onPress: () => void load(true) },
        { text: 'Cancel', style: 'cancel' },
      ],
    );

  const openLink = async (address: string) => {
    const opened = await openIfPossible(urlOpener, subscribeLink(address, device.os));
    if (!opened) log.log("Can't open the calendar link");
  };

  if (url === undefined) {
    return (
      <Pressable
        testID="calendar-link"
        accessibilityRole="button"
        disabled={loading}
        onPress={() => void load(false)}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <Text style={styles.title}>Calendar Link</Text>
      </Pressable>
    );
  }
  return (
    <View testID="calendar-link-shown" style={styles.section}>
      <Text style={styles.title}>Calendar Link</Text>
      <Text style={styles.hint}>
        Subscribe to this address in your calendar app to see the rides you are going to. Keep it to
        yourself: anyone with it sees them.
      </Text>
      <Text testID="calendar-link-url" selectable style={styles.url}>
        {url}
      </Text>
      <View style={styles.actions}>
        <Pressable
          testID="calendar-link-open"
          accessibilityRole="button"
          onPress={() => void openLink(url)}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <Text style={styles.action}>Open Link</Text>
        </Pressable>
        <Pressable
          testID="calendar-link-renew"
          accessibilityRole="button"
          disabled={loading}
          onPress={confirmRenew}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <Text style={styles.action}>Renew Link</Text>
        </Pressable>
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  row: { paddingVertical: 16 },
  section: { paddingVertical: 16, gap: 8 },
  title: { fontSize: 16, color: colors.DARK_GRAY, textAlign: 'center' },
  hint: { fontSize: 12, color: colors.LIGHT_GRAY, textAlign: 'center' },
  url: {
    fontSize: 13,
    color: colors.DARK_GRAY,
    backgroundColor: colors.OFF_WHITE_2,
    padding: 8,
    borderRadius: 4,
  },
  actions: { flexDirection: 'row', justifyContent: 'space-around' },
  action: { fontSize: 15, color: colors.RED, paddingVertical: 6 },
  pressed: { opacity: 0.5 },
}));
