import { fetchCalendar } from './calendarDownload';
import type { CalendarFiles } from './types';

// The download starts when the link is clicked; the address is let go of a moment later.
const RELEASE_DELAY_MS = 10_000;

/** A browser saves the file through a link to it, as if the member had clicked a download. */
export const calendarFiles = {
  async save(request) {
    const reply = await fetchCalendar(request);
    if (reply.kind === 'other') return { saved: false, status: reply.status, body: reply.body };
    const address = URL.createObjectURL(new Blob([reply.text], { type: 'text/calendar' }));
    const link = document.createElement('a');
    link.href = address;
    link.download = reply.fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), RELEASE_DELAY_MS);
    return { saved: true, fileName: reply.fileName };
  },
} satisfies CalendarFiles;
