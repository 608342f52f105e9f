import { fromFieldText, toFieldText } from './dateTimeFieldText';

describe('date-time field text', () => {
  test('writes and reads a local wall-clock time', () => {
    const date = new Date(2026, 2, 2, 18, 5);
    expect(toFieldText(date)).toBe('2026-03-02T18:05');
    expect(toFieldText(new Date(2026, 0, 9, 7, 0))).toBe('2026-01-09T07:00');
    expect(fromFieldText('2026-03-02T18:05')).toEqual(date);
    expect(fromFieldText('2026-03-02T18:05:42.120')).toEqual(date);
  });

  test.each(['', '2026-03-02', '2026-03-02 18:05', '2026-02-30T10:00', '2026-03-02T24:30', 'soon'])(
    'reads %p as nothing',
    (text) => expect(fromFieldText(text)).toBeNull(),
  );
});
