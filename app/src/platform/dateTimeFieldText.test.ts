import { fromFieldText, pickedFromFieldText, toFieldText } from './dateTimeFieldText';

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

describe('a typed time, as a picker in steps of five minutes gives it', () => {
  const minimumDate = new Date(2026, 2, 2, 18, 5);
  test.each([
    ['2026-03-02T19:03', new Date(2026, 2, 2, 19, 5)],
    ['2026-03-02T19:02', new Date(2026, 2, 2, 19, 0)],
    ['2026-03-02T19:40', new Date(2026, 2, 2, 19, 40)],
    ['2026-03-02T19:58', new Date(2026, 2, 2, 20, 0)],
    ['2026-03-02T23:58', new Date(2026, 2, 3, 0, 0)],
    ['2026-03-02T18:02', minimumDate],
    ['2026-03-01T09:00', minimumDate],
  ])('%p gives %p', (text, picked) =>
    expect(pickedFromFieldText(text, { minimumDate, minuteInterval: 5 })).toEqual(picked),
  );

  test('keeps every minute without a step, and reads a malformed text as nothing', () => {
    expect(pickedFromFieldText('2026-03-02T19:03', {})).toEqual(new Date(2026, 2, 2, 19, 3));
    expect(pickedFromFieldText('2026-03-02T24:30', { minuteInterval: 5 })).toBeNull();
  });
});
