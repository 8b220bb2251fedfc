/*
 * Pins the exact texts of the date, duration and distance functions, with the clock frozen so that
 * relative phrases stay the same. Each test starts at NOW, and some move the clock with setNow;
 * real timers return afterwards. Results that are React elements go through read, which reduces
 * them to their text and their label parts. The language is chosen once, when the language module
 * loads, so withLocale loads a separate copy of the modules for each other language.
 */
import { isValidElement, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '../theme/colors';
import {
  formatKM,
  formatTimeDuration,
  friendlyDate,
  friendlyDatePeriod,
  friendlyMultiDayDate,
  leftpad2,
} from './format';
import { dayjs, getLocalDateString } from './index';

type FormatModule = typeof import('./format');

// Local-time constructors keep the expectations right in whatever zone the tests run.
const at = (month: number, day: number, hour = 0, minute = 0, year = 2024) =>
  new Date(year, month - 1, day, hour, minute).getTime();

/**
 * Mid-afternoon on 12 June, so the five-day window runs from 7 June 14:30 to 17 June 14:30 and its
 * edges fall within a day, not at midnight.
 */
const NOW = at(6, 12, 14, 30);

/**
 * The fake clock also replaces Date, so Date.now() and dayjs() agree. Calling it again within a
 * test moves the time.
 */
function setNow(time: number) {
  jest.useFakeTimers({ now: time });
}

/** The text of an element tree, and the texts drawn in the label colour. */
function read(node: ReactNode): { text: string; labels: string[] } {
  // Walks the element tree without rendering it: text counts as itself, arrays are joined in
  // order, and null, such as a start that is left out, gives an empty text.
  if (typeof node === 'string' || typeof node === 'number')
    return { text: String(node), labels: [] };
  if (Array.isArray(node)) {
    const parts = node.map(read);
    return { text: parts.map((p) => p.text).join(''), labels: parts.flatMap((p) => p.labels) };
  }
  if (!isValidElement<{ children?: ReactNode; style?: StyleProp<TextStyle> }>(node))
    return { text: '', labels: [] };
  const inner = read(node.props.children);
  // flatten merges style arrays into one object and gives undefined where there is no style, as on
  // a fragment, hence the optional access.
  const isLabel = StyleSheet.flatten(node.props.style)?.color === colors.darkGrey;
  return { text: inner.text, labels: isLabel ? [inner.text, ...inner.labels] : inner.labels };
}

/**
 * doMock is not moved to the top of the file, so it can use `locale`. The isolated registry also
 * gets its own dayjs, and setting the locale there leaves the English copy used by the other tests
 * alone.
 */
function withLocale(locale: string): FormatModule {
  let loaded: FormatModule | undefined;
  jest.isolateModules(() => {
    jest.doMock('../app/deviceInfo', () => ({ deviceInfo: { locale } }));
    loaded = jest.requireActual<FormatModule>('./format');
  });
  return loaded as FormatModule;
}

beforeEach(() => setNow(NOW));
afterEach(() => jest.useRealTimers());

describe('friendlyDate', () => {
  // 7 June 14:31 lies one minute inside the window and rounds to "5 days ago". Past phrases carry
  // no time of day, while future ones do.
  test.each([
    ['the start of today', at(6, 12, 0, 0), 'Today 12:00 AM'],
    ['the end of today', at(6, 12, 23, 59), 'Today 11:59 PM'],
    ['the start of yesterday', at(6, 11, 0, 0), 'Yesterday 12:00 AM'],
    ['the end of yesterday', at(6, 11, 23, 59), 'Yesterday 11:59 PM'],
    ['the start of tomorrow', at(6, 13, 0, 0), 'Tomorrow 12:00 AM'],
    ['the end of tomorrow', at(6, 13, 23, 59), 'Tomorrow 11:59 PM'],
    ['three days ago', at(6, 9, 14, 30), '3 days ago'],
    ['in three days at 9:00', at(6, 15, 9, 0), 'in 3 days 9:00 AM'],
    ['just inside five days back', at(6, 7, 14, 31), '5 days ago'],
    ['just inside five days ahead', at(6, 17, 14, 29), 'in 5 days 2:29 PM'],
  ])('%s', (_case, time, expected) => {
    expect(friendlyDate(time)).toBe(expected);
  });

  // Both window comparisons are strict, so exactly five days falls through to the calendar date.
  // The expected text comes from getLocalDateString because its form differs by platform.
  test.each([
    ['exactly five days back', at(6, 7, 14, 30)],
    ['exactly five days ahead', at(6, 17, 14, 30)],
    ['earlier this year', at(1, 2, 10, 0)],
  ])('%s is a calendar date without the year', (_case, time) => {
    expect(friendlyDate(time)).toBe(getLocalDateString(dayjs(time)));
    expect(friendlyDate(time)).not.toMatch(/2024/);
  });

  test.each([
    ['last year', at(12, 31, 10, 0, 2023), /2023/],
    ['next year', at(1, 2, 10, 0, 2025), /2025/],
  ])('%s shows its year', (_case, time, year) => {
    expect(friendlyDate(time)).toBe(getLocalDateString(dayjs(time), { withYear: true }));
    expect(friendlyDate(time)).toMatch(year);
  });

  // Today, yesterday and tomorrow go by calendar day, not by distance: from 23:59 to 00:01 is two
  // minutes and already "Tomorrow".
  test.each([
    [
      'a minute before midnight, two minutes later is tomorrow',
      at(6, 12, 23, 59),
      at(6, 13, 0, 1),
      'Tomorrow 12:01 AM',
    ],
    [
      'a minute after midnight, two minutes earlier is yesterday',
      at(6, 12, 0, 1),
      at(6, 11, 23, 59),
      'Yesterday 11:59 PM',
    ],
    [
      'just after midnight, late yesterday evening is yesterday',
      at(6, 12, 0, 0),
      at(6, 11, 22, 0),
      'Yesterday 10:00 PM',
    ],
  ])('%s', (_case, now, time, expected) => {
    setNow(now);
    expect(friendlyDate(time)).toBe(expected);
  });

  // Where clocks go forward on 31 March, noon on 26 March is 119 hours back, not 120. It still
  // counts as exactly five days and gets a date, while 12:01 is inside the window.
  test('the window counts calendar days, also across a change of daylight saving time', () => {
    setNow(at(3, 31, 12, 0));
    expect(friendlyDate(at(3, 26, 12, 0))).toBe(getLocalDateString(dayjs(at(3, 26, 12, 0))));
    expect(friendlyDate(at(3, 26, 12, 1))).toBe('5 days ago');
    setNow(at(10, 27, 12, 0));
    expect(friendlyDate(at(11, 1, 12, 0))).toBe(getLocalDateString(dayjs(at(11, 1, 12, 0))));
    expect(friendlyDate(at(11, 1, 11, 59))).toBe('in 5 days 11:59 AM');
  });
});

describe('friendlyDatePeriod', () => {
  // The end is checked before the length of the event: one that ended at 13:30 today reads "Ended"
  // with its end time, whereas a one-day event still to come shows its start.
  test.each([
    ['ended an hour ago, today', at(6, 12, 9, 0), at(6, 12, 13, 30), 'Ended Today 1:30 PM'],
    ['ended yesterday', at(6, 10, 9, 0), at(6, 11, 17, 0), 'Ended Yesterday 5:00 PM'],
    ['one day, later today', at(6, 12, 16, 0), at(6, 12, 18, 0), 'Today 4:00 PM'],
    ['one day, in three days', at(6, 15, 9, 0), at(6, 15, 17, 0), 'in 3 days 9:00 AM'],
  ])('%s', (_case, start, end, expected) => {
    expect(friendlyDatePeriod(start, end)).toBe(expected);
  });

  // The start is hidden by calendar day, but its phrase goes by elapsed time. 10 June 00:00 is two
  // calendar days back and so shown, yet 62.5 hours round to "3 days ago". One minute earlier is 9
  // June, and the start is dropped.
  test.each([
    [
      'started yesterday, ends tomorrow',
      at(6, 11, 9, 0),
      at(6, 13, 18, 0),
      'Start Yesterday 9:00 AM • End Tomorrow 6:00 PM',
      ['Start ', 'End '],
    ],
    [
      'starts on the day two days back',
      at(6, 10, 0, 0),
      at(6, 14, 18, 0),
      'Start 3 days ago • End in 2 days 6:00 PM',
      ['Start ', 'End '],
    ],
    [
      'started three days ago',
      at(6, 9, 23, 59),
      at(6, 14, 18, 0),
      'End in 2 days 6:00 PM',
      ['End '],
    ],
  ])('multi-day event %s', (_case, start, end, text, labels) => {
    expect(read(friendlyDatePeriod(start, end))).toEqual({ text, labels });
    // For an unfinished event over several days friendlyDatePeriod hands over to this function, so
    // both must give the same result.
    expect(read(friendlyMultiDayDate(start, end))).toEqual({ text, labels });
  });
});

describe('in the language of the app', () => {
  test.each([
    [
      'de-DE',
      ['Heute 09:00', 'Gestern 09:00', 'Morgen 09:00', 'vor 3 Tagen', 'in 3 Tagen 09:00'],
      'Endete Heute 09:00',
      { text: 'Start Gestern 09:00 • Ende Morgen 09:00', labels: ['Start ', 'Ende '] },
    ],
    [
      'es-ES',
      ['Hoy 9:00', 'Ayer 9:00', 'Mañana 9:00', 'hace 3 días', 'en 3 días 9:00'],
      'Terminó Hoy 9:00',
      { text: 'Inicio Ayer 9:00 • Fin Mañana 9:00', labels: ['Inicio ', 'Fin '] },
    ],
    [
      'fr-FR',
      ["Aujourd'hui 09:00", 'Hier 09:00', 'Demain 09:00', 'il y a 3 jours', 'dans 3 jours 09:00'],
      "Terminé Aujourd'hui 09:00",
      { text: 'Début Hier 09:00 • Fin Demain 09:00', labels: ['Début ', 'Fin '] },
    ],
  ])('%s', (locale, expected, ended, multiDay) => {
    const format = withLocale(locale);
    // Same order as the expected texts: today, yesterday, tomorrow, three days back, three days
    // ahead. 15 June 9:00 is about 2.8 days away and rounds to 3.
    const times = [at(6, 12, 9), at(6, 11, 9), at(6, 13, 9), at(6, 9, 9), at(6, 15, 9)];
    expect(times.map(format.friendlyDate)).toEqual(expected);
    expect(format.friendlyDatePeriod(at(6, 12, 8), at(6, 12, 9))).toBe(ended);
    expect(read(format.friendlyMultiDayDate(at(6, 11, 9), at(6, 13, 9)))).toEqual(multiDay);
  });
});

describe('formatTimeDuration', () => {
  // Parts of a second are cut off, not rounded, so 59,999 ms stays at 59 seconds. Hours run past
  // 24, zero is a valid duration, and negative or non-finite input gives dashes.
  test.each([
    [(3600 + 2 * 60 + 3) * 1000, '01:02:03'],
    [999, '00:00:00'],
    [0, '00:00:00'],
    [59_999, '00:00:59'],
    [100 * 3600 * 1000, '100:00:00'],
    [25 * 3600 * 1000 + 61_000, '25:01:01'],
    [-1, '--:--:--'],
    [undefined, '--:--:--'],
    [null, '--:--:--'],
    [Infinity, '--:--:--'],
    [NaN, '--:--:--'],
  ])('%p ms gives %p', (ms, expected) => {
    expect(formatTimeDuration(ms)).toBe(expected);
  });
});

describe('leftpad2', () => {
  test.each([
    [0, '00'],
    [7, '07'],
    [42, '42'],
    [123, '123'],
  ])('%p gives %p', (value, expected) => {
    expect(leftpad2(value)).toBe(expected);
  });
});

describe('formatKM', () => {
  // The third argument is a minimum in kilometres, so 500 m with minimum 1 gives "1km". -1 m
  // becomes "-0.00", is trimmed to "-0" and ends as "0km". Zeros are stripped only after a decimal
  // point, which keeps "100km" whole. Missing input gives dashes even when a minimum is set.
  test.each([
    [[1234, 2], '1.23km'],
    [[1000, 2], '1km'],
    [[1500, 2], '1.5km'],
    [[-20, 2, 0], '0km'],
    [[-20, 2], '-0.02km'],
    [[12345], '12.3km'],
    [[12355], '12.4km'],
    [[0, 2, 0], '0km'],
    [[500, 2, 1], '1km'],
    [[-1, 2], '0km'],
    [[42195, 2], '42.2km'],
    [[100000, 1], '100km'],
    [[NaN, 2], '--'],
    [[Infinity], '--'],
    [[undefined, 2], '--'],
    [[null, 2, 0], '--'],
  ] as const)('%p gives %p', (args, expected) => {
    // The rows differ in length and hold null and undefined, so the tuple type has to be forced.
    expect(formatKM(...(args as unknown as Parameters<typeof formatKM>))).toBe(expected);
  });
});
