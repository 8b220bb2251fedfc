import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { styles } from '../theme/styles';
import { dayjs, getLocalDateString, t } from './index';

const CLOSE_WINDOW_DAYS = 5;
const MULTI_DAY_START_SHOWN_DAYS = 2;

/** A time as a short text: today, yesterday or tomorrow with the time, a relative phrase close to now, else a date. */
export function friendlyDate(time: number): string {
  const now = dayjs();
  const date = dayjs(time);
  if (date.isSame(now, 'day')) return date.format(t('dateFormat.today'));
  if (date.isSame(now.subtract(1, 'day'), 'day')) return date.format(t('dateFormat.yesterday'));
  if (date.isSame(now.add(1, 'day'), 'day')) return date.format(t('dateFormat.tomorrow'));
  if (
    date.isAfter(now.subtract(CLOSE_WINDOW_DAYS, 'day')) &&
    date.isBefore(now.add(CLOSE_WINDOW_DAYS, 'day'))
  ) {
    const phrase = date.from(now);
    const pattern = date.isBefore(now) ? 'dateFormat.closePast' : 'dateFormat.closeFuture';
    return date.format(t(pattern, phrase));
  }
  return getLocalDateString(date, { withYear: !date.isSame(now, 'year') });
}

/** The period of an event: how long ago it ended, its start, or both ends of a multi-day event. */
export function friendlyDatePeriod(start: number, end: number): string | ReactElement {
  if (end < Date.now()) return t('dateFormat.ended', friendlyDate(end));
  if (dayjs(end).isSame(dayjs(start), 'day')) return friendlyDate(start);
  return friendlyMultiDayDate(start, end);
}

/** Whether a multi-day event's start is still shown: not when it lies more than two calendar days back. */
function multiDayStartShown(start: number): boolean {
  const earliestShownStart = dayjs().subtract(MULTI_DAY_START_SHOWN_DAYS, 'day');
  return !dayjs(start).isBefore(earliestShownStart, 'day');
}

/** Start and end of a multi-day event on one line; a start more than two calendar days back is left out. */
export function friendlyMultiDayDate(start: number, end: number): ReactElement {
  const showStart = multiDayStartShown(start);
  return (
    <Text numberOfLines={2} style={styles.eventList_eventTime}>
      {showStart ? (
        <>
          <Text style={styles.eventList_eventTime_startEnd}>{`${t('eventList.start')} `}</Text>
          {`${friendlyDate(start)} • `}
        </>
      ) : null}
      <Text style={styles.eventList_eventTime_startEnd}>{`${t('eventList.end')} `}</Text>
      {friendlyDate(end)}
    </Text>
  );
}

/** A point in time with its date and time of day in full, in the app's language. */
export function fullDateTime(time: number): string {
  return dayjs(time).format(t('dateFormat.farFuture'));
}

/** The words of `friendlyDatePeriod` as one plain text, for an accessible name. */
export function friendlyDatePeriodText(start: number, end: number): string {
  const period = friendlyDatePeriod(start, end);
  if (typeof period === 'string') return period;
  const endText = `${t('eventList.end')} ${friendlyDate(end)}`;
  return multiDayStartShown(start)
    ? `${t('eventList.start')} ${friendlyDate(start)}, ${endText}`
    : endText;
}

/** The decimal text of a number, at least two characters, padded with "0" on the left. */
export function leftpad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** Milliseconds as hours:minutes:seconds; hours do not wrap. */
export function formatTimeDuration(ms: number | null | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) return '--:--:--';
  const seconds = Math.floor(ms / 1000);
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(minutes / 60);
  return `${leftpad2(hours)}:${leftpad2(minutes % 60)}:${leftpad2(seconds % 60)}`;
}

/** Metres as kilometres with at most `digits` decimals and no trailing zeros, e.g. "1.5km". */
export function formatKM(metres: number | null | undefined, digits = 1, minimum?: number): string {
  if (typeof metres !== 'number' || !Number.isFinite(metres)) return '--';
  const km = minimum === undefined ? metres / 1000 : Math.max(metres / 1000, minimum);
  let text = km.toFixed(digits);
  if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  if (text === '-0') text = '0';
  return `${text}km`;
}
