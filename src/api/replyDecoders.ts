import { log } from '../app/log';
import { isRecord } from '../lib/isRecord';
import {
  prepareEvent,
  type EventRecord,
  type PreparedEvent,
  type Starter,
} from '../store/eventModel';

/** A starter record: text ids, and a start number that is a text or a number when present. */
export function isStarterRecord(value: unknown): value is Starter {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.eventId === 'string' &&
    (value.startNumber == null ||
      typeof value.startNumber === 'string' ||
      typeof value.startNumber === 'number')
  );
}

export function isEventRecord(value: unknown): value is EventRecord {
  return isRecord(value) && typeof value.id === 'string';
}

// The service writes times as ISO 8601 texts; a bare number would be read as a year.
const DATE_TEXT = /^\d{4}-\d\d-\d\d(?:[T ]\d\d:\d\d(?::\d\d(?:\.\d+)?)?(?:Z|[+-]\d\d:?\d\d)?)?$/;

/** The time of a date text in milliseconds; not a number for anything else. */
export function dateTextTime(value: unknown): number {
  return typeof value === 'string' && DATE_TEXT.test(value) ? Date.parse(value) : NaN;
}

/**
 * An event record of any reply, prepared: its times read only from date texts, and its `me`
 * kept only when it is a starter record. Null when it is no event record at all.
 */
export function decodeEvent(value: unknown): PreparedEvent | null {
  if (!isEventRecord(value)) return null;
  const record: EventRecord = { ...value };
  if ('me' in record && !isStarterRecord(record.me)) {
    if (record.me != null) log.warn('Left out the starter record of the wrong kind of ' + value.id);
    delete record.me;
  }
  return {
    ...prepareEvent(record),
    _startTime: dateTextTime(record.startTime),
    _endTime: dateTextTime(record.endTime),
  };
}

/** Whether both times of a prepared event could be read. */
export function hasUsableTimes(event: PreparedEvent): boolean {
  return Number.isFinite(event._startTime) && Number.isFinite(event._endTime);
}
