// The file-based form of expo-file-system, whose types are the same for every platform build.
import { cacheDirectory, writeAsStringAsync } from 'expo-file-system/legacy';
import { shareAsync } from 'expo-sharing';
import { fetchCalendar } from './calendarDownload';
import type { CalendarFiles } from './types';

/**
 * A phone keeps the file in the app's cache and offers it through the share sheet, from which an
 * `.ics` reaches the calendar app (on Android the sheet also grants that app the right to read it).
 */
export const calendarFiles = {
  async save(request) {
    const reply = await fetchCalendar(request);
    if (reply.kind === 'other') return { saved: false, status: reply.status, body: reply.body };
    if (cacheDirectory === null) throw new Error('No cache directory to keep the file in');
    const uri = `${cacheDirectory}${reply.fileName}`;
    await writeAsStringAsync(uri, reply.text);
    await shareAsync(uri, {
      mimeType: 'text/calendar',
      UTI: 'com.apple.ical.ics',
      dialogTitle: 'Add to Calendar',
    });
    return { saved: true, fileName: reply.fileName };
  },
} satisfies CalendarFiles;
