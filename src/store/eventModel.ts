/*
 * Turns event records from the service into the prepared form the app works with, and answers
 * questions about them: their place in time, kind, visibility, registration and order.
 * prepareEvent parses the time strings once, and the time predicates and comparators work on the
 * resulting millisecond numbers. The functions hold no state: registrations and marks come in as
 * arguments, and the clock is read on each call that needs it and is given no moment. The checks
 * build on one another, so a change to eventIsSingleEvent also reaches the child, registration and
 * visibility checks.
 */
import type { EventReply, StarterReply } from '../api/replySchemas';

export enum EventTypes {
  REGULAR = 'REGULAR',
  CONTEST = 'CONTEST',
  CONTEST_GROUP = 'CONTEST_GROUP',
  STAGE = 'STAGE',
  STAGE_GROUP = 'STAGE_GROUP',
}

export enum VisibilityStates {
  DRAFT = 'DRAFT',
  UNLISTED = 'UNLISTED',
  LISTED = 'LISTED',
  PUBLIC = 'PUBLIC',
  ARCHIVED = 'ARCHIVED',
}

export enum ModulesStates {
  NONE = 'NONE',
  ENABLED = 'ENABLED',
  ACTIVATED = 'ACTIVATED',
}

export enum ScreenKeys {
  PLAYER = 'PLAYER',
  LEADERBOARD = 'LEADERBOARD',
}

/** A starter as the event service sends it, read by the reply schema. */
export type Starter = StarterReply;

/** An event as the event service sends it, read by the reply schema; other members pass through. */
export type EventRecord = EventReply;

/** An event record with the fields the app adds when it receives one. */
export interface PreparedEvent extends EventRecord {
  _startTime: number;
  _endTime: number;
  hasShadowTrack: boolean;
}

/**
 * The added fields come after the spread, so they win over members of the same name: a record that
 * arrives with hasShadowTrack true is prepared with false. The record itself stays unchanged.
 */
export function prepareEvent(record: EventRecord): PreparedEvent {
  return {
    ...record,
    _startTime: Date.parse(record.startTime),
    _endTime: Date.parse(record.endTime),
    hasShadowTrack: false,
  };
}

export function prepareEvents(records: EventRecord[]): PreparedEvent[];
export function prepareEvents(record: EventRecord): PreparedEvent;
export function prepareEvents(input: EventRecord | EventRecord[]): PreparedEvent | PreparedEvent[] {
  return Array.isArray(input) ? input.map(prepareEvent) : prepareEvent(input);
}

/**
 * Run this before validateKey, which takes no lower case and no blanks: ' ab12cd ' becomes
 * 'AB12CD' and passes, while the raw text fails.
 */
export function prepareKey(key: string): string {
  return key.toUpperCase().trim();
}

export function validateKey(key: string): boolean {
  return /^[0-9A-Z]{6}$/.test(key);
}

export function isString(value: unknown): value is string {
  return typeof value === 'string';
}

// ---- Predicates -------------------------------------------------------------------------------

const ONE_DAY = 86_400_000;
const TWO_HOURS = 7_200_000;
const TWELVE_HOURS = 43_200_000;

/** The part of the store that registration and visibility depend on. */
export interface EventMembership {
  markedEventIds: ReadonlySet<string>;
  eventIdStarterMap: ReadonlyMap<string, unknown>;
}

/**
 * A time that does not parse is NaN, and comparisons with NaN are false, so such an event is
 * neither past nor future; eventIsRunning counts it as running.
 */
export function eventIsPast(event: PreparedEvent): boolean {
  return event._endTime < Date.now();
}

export function eventIsFuture(event: PreparedEvent): boolean {
  return event._startTime > Date.now();
}

export function eventIsRunning(event: PreparedEvent): boolean {
  return eventIsRunningAt(event, Date.now());
}

export function eventIsCurrent(event: PreparedEvent): boolean {
  return eventIsCurrentAt(event, Date.now());
}

/** Within a day of its time span, at the given moment. */
export function eventIsCurrentAt(event: PreparedEvent, now: number): boolean {
  return event._startTime - ONE_DAY < now && now < event._endTime + ONE_DAY;
}

export function eventIsAlmostCurrent(event: PreparedEvent): boolean {
  const now = Date.now();
  return event._startTime - TWO_HOURS < now && now < event._endTime + TWO_HOURS;
}

/**
 * Goes by distance from the start, not by calendar day: a start at 08:00 matches from just after
 * 20:00 the evening before until just before 20:00. The end time plays no part.
 */
export function eventStartsToday(event: PreparedEvent): boolean {
  const now = Date.now();
  return event._startTime - TWELVE_HOURS < now && now < event._startTime + TWELVE_HOURS;
}

/**
 * Names the three kinds instead of negating the group check, so a type unknown here is neither a
 * single event nor a parent.
 */
export function eventIsSingleEvent(event: EventRecord): boolean {
  return (
    event.type === EventTypes.CONTEST ||
    event.type === EventTypes.STAGE ||
    event.type === EventTypes.REGULAR
  );
}

export function eventIsParentEvent(event: EventRecord): boolean {
  return event.type === EventTypes.CONTEST_GROUP || event.type === EventTypes.STAGE_GROUP;
}

export function eventIsAStageGroup(event: EventRecord): boolean {
  return event.type === EventTypes.STAGE_GROUP;
}

export function eventIsAStageEvent(event: EventRecord): boolean {
  return event.type === EventTypes.STAGE;
}

export function eventIsARegularEvent(event: EventRecord): boolean {
  return event.type === EventTypes.REGULAR;
}

/**
 * A group is no child even when it has a parent, since the kind must be a single one too.
 */
export function eventIsChildEvent(event: EventRecord): boolean {
  // An absent parent names no group, just as a null one.
  return event.parent != null && eventIsSingleEvent(event);
}

export function eventIsChildOfGroup(event: EventRecord, groupId: string): boolean {
  return eventIsChildEvent(event) && event.parent === groupId;
}

/**
 * Any visibility other than these two hides the event, an absent one included.
 */
export function eventIsHidden(event: EventRecord): boolean {
  return (
    event.visibility !== VisibilityStates.LISTED && event.visibility !== VisibilityStates.PUBLIC
  );
}

/**
 * A LISTED event is not hidden, yet it still needs a key.
 */
export function eventRequiresKey(event: EventRecord): boolean {
  return event.visibility !== VisibilityStates.PUBLIC;
}

export function userCanParticipate(event: EventRecord): boolean {
  return event.visibility === VisibilityStates.PUBLIC;
}

/**
 * ENABLED is not enough, and an event without modules or without timing gives false.
 */
export function eventIsTimingEvent(event: EventRecord): boolean {
  return event.modules?.timing?.state === ModulesStates.ACTIVATED;
}

export function eventHasShadowTrack(event: EventRecord): boolean {
  return event.hasShadowTrack === true;
}

export function eventIsMarked(event: EventRecord, ids: ReadonlySet<string>): boolean {
  return ids.has(event.id);
}

/** Registration against given collections; the store's own predicates below pass its state. */
export function eventIsRegisteredIn(
  event: EventRecord | null | undefined,
  membership: EventMembership,
): boolean {
  // A CONTEST_GROUP gives false even if the map holds its id; groupEventIsRegisteredIn finds its
  // registration through its children.
  return (
    event != null &&
    (eventIsSingleEvent(event) || eventIsAStageGroup(event)) &&
    membership.eventIdStarterMap.has(event.id)
  );
}

export function eventIsVisibleIn(event: EventRecord, membership: EventMembership): boolean {
  return (
    !eventIsHidden(event) ||
    eventIsRegisteredIn(event, membership) ||
    membership.markedEventIds.has(event.id)
  );
}

export function eventHasChildren(eventId: string, events: readonly EventRecord[]): boolean {
  return events.some((event) => event.parent === eventId);
}

export function eventHasVisibleChildrenIn(
  eventId: string,
  events: readonly EventRecord[],
  membership: EventMembership,
): boolean {
  return events.some((event) => event.parent === eventId && eventIsVisibleIn(event, membership));
}

export function oneChildIsVisibleIn(
  events: readonly EventRecord[],
  membership: EventMembership,
): boolean {
  return events.some((event) => eventIsVisibleIn(event, membership));
}

export function groupEventIsRegisteredIn(
  group: EventRecord,
  events: readonly EventRecord[],
  membership: EventMembership,
): boolean {
  // A stage group can be registered itself, which settles the answer without a look at the events.
  // Otherwise a registered single event directly below the group is needed.
  if (eventIsAStageGroup(group) && eventIsRegisteredIn(group, membership)) return true;
  return events.some(
    (event) =>
      eventIsSingleEvent(event) &&
      event.parent === group.id &&
      eventIsRegisteredIn(event, membership),
  );
}

// ---- Comparators ------------------------------------------------------------------------------

export function compareEventsAsc(first: PreparedEvent, second: PreparedEvent): number {
  return first._startTime - second._startTime;
}

export function compareEventsDesc(first: PreparedEvent, second: PreparedEvent): number {
  return second._startTime - first._startTime;
}

/**
 * Running events come first, then the nearer middle decides. With now at 100, an event from 90 to
 * 130 sorts before one from 101 to 103, though its middle, 110, is farther off than 102. Both
 * events are judged at one clock reading.
 */
export function compareEventsCloserToNow(first: PreparedEvent, second: PreparedEvent): number {
  const now = Date.now();
  const firstRuns = eventIsRunningAt(first, now);
  const secondRuns = eventIsRunningAt(second, now);
  if (firstRuns && !secondRuns) return -1;
  if (secondRuns && !firstRuns) return 1;
  const firstMiddle = (first._startTime + first._endTime) / 2;
  const secondMiddle = (second._startTime + second._endTime) / 2;
  return Math.abs(firstMiddle - now) - Math.abs(secondMiddle - now);
}

// Negated comparisons, so that times that do not parse count as running.
function eventIsRunningAt(event: PreparedEvent, now: number): boolean {
  return !(event._endTime < now) && !(event._startTime > now);
}

// ---- Filter -----------------------------------------------------------------------------------

/** A predicate that matches events whose name or location contains one of the words of the text. */
export function applyEventFilter(text: string): (event: EventRecord) => boolean {
  // Splitting at single spaces leaves empty words between double ones, and an empty word would
  // match every text. 'Run  berlin' gives 'run', '' and 'berlin', of which two stay.
  const words = text
    .trim()
    .split(' ')
    .map((word) => word.toLowerCase())
    .filter((word) => word !== '');
  // Without words the filter still asks for a name or location that is a string, so it does not
  // let simply every event through.
  if (words.length === 0) {
    return (event) => isString(event.name) || isString(event.location);
  }
  const contains = (value: unknown) => {
    if (!isString(value)) return false;
    const lower = value.toLowerCase();
    return words.some((word) => lower.includes(word));
  };
  return (event) => contains(event.name) || contains(event.location);
}
