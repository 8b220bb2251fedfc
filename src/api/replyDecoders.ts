import * as v from 'valibot';
import { prepareEvent, type PreparedEvent, type Starter } from '../store/eventModel';
import { failedWith, answered, type Reply } from './reply';
import { dateTextTime, eventSchema, starterSchema } from './replySchemas';

export { dateTextTime } from './replySchemas';

/** Whether a value reads as a starter record: text ids, a start number that is a text or number. */
export function isStarterRecord(value: unknown): value is Starter {
  return v.safeParse(starterSchema, value).success;
}

/** The value a schema reads from a reply body, or why it could not be read. */
export function decodeReply<S extends v.GenericSchema>(
  schema: S,
  body: unknown,
): Reply<v.InferOutput<S>> {
  const parsed = v.safeParse(schema, body);
  return parsed.success
    ? answered(parsed.output)
    : failedWith({ kind: 'unreadable', body, reason: v.summarize(parsed.issues) });
}

/** An event record of any reply, prepared, with its times read from its date texts. */
export function decodeEvent(value: unknown): Reply<PreparedEvent> {
  const decoded = decodeReply(eventSchema, value);
  if (!decoded.ok) return decoded;
  const record = decoded.value;
  return answered({
    ...prepareEvent(record),
    _startTime: dateTextTime(record.startTime),
    _endTime: dateTextTime(record.endTime),
  });
}

/** The events of a list that could be read, and how many could not. */
export interface DecodedEvents {
  events: PreparedEvent[];
  leftOut: number;
}

/**
 * The events of a list reply. A record that cannot be read is left out; when none of a list's
 * records can be read, the list is no answer at all, not an empty one.
 */
export function decodeEvents(records: readonly unknown[]): Reply<DecodedEvents> {
  const events: PreparedEvent[] = [];
  let firstReason: string | null = null;
  for (const record of records) {
    const decoded = decodeEvent(record);
    if (decoded.ok) events.push(decoded.value);
    else if (decoded.failure.kind === 'unreadable') firstReason ??= decoded.failure.reason;
  }
  if (firstReason !== null && events.length === 0) {
    return failedWith({
      kind: 'unreadable',
      body: records,
      reason: `none of its ${records.length} events could be read: ${firstReason}`,
    });
  }
  return answered({ events, leftOut: records.length - events.length });
}
