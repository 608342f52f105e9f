import { calendarFileName, fetchCalendar } from './calendarDownload';

describe('calendarFileName', () => {
  test.each<[string | null, string]>([
    ['attachment; filename="evening-ride.ics"', 'evening-ride.ics'],
    ['attachment; filename=hill_repeats.ics', 'hill_repeats.ics'],
    ['attachment; filename="../../etc/passwd"', 'etc-passwd.ics'],
    ['attachment; filename="Sunday ride: café"', 'Sunday-ride-caf.ics'],
    ['attachment', 'event.ics'],
    [null, 'event.ics'],
  ])('%p names the file %p', (disposition, name) => {
    expect(calendarFileName(disposition)).toBe(name);
  });
});

describe('fetchCalendar', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });
  const answer = (body: string, status: number, headers: Record<string, string>) => {
    const calls: [string, RequestInit | undefined][] = [];
    global.fetch = (async (url: string, init?: RequestInit) => {
      calls.push([url, init]);
      return new Response(body, { status, headers });
    }) as typeof fetch;
    return calls;
  };
  const request = {
    method: 'GET' as const,
    url: 'https://kovi.test/api/post/calendar?id=4',
    headers: { Authorization: 'Bearer tok' },
  };

  test('a calendar comes back as a file named by the server, fetched with the headers given', async () => {
    const calls = answer('BEGIN:VCALENDAR', 200, {
      'Content-Type': 'text/calendar; charset=utf-8',
      'Content-Disposition': 'attachment; filename="ride.ics"',
    });
    await expect(fetchCalendar(request)).resolves.toEqual({
      kind: 'calendar',
      fileName: 'ride.ics',
      text: 'BEGIN:VCALENDAR',
    });
    expect(calls[0][0]).toBe(request.url);
    expect(calls[0][1]?.headers).toEqual(request.headers);
  });

  test.each<[string, number, string]>([
    ['a refusal', 404, 'application/json'],
    ['a success that is no calendar', 200, 'text/html'],
  ])('%s comes back as it is', async (_case, status, type) => {
    answer('{"errors":["Post not found"]}', status, { 'Content-Type': type });
    await expect(fetchCalendar(request)).resolves.toEqual({
      kind: 'other',
      status,
      body: '{"errors":["Post not found"]}',
    });
  });
});
