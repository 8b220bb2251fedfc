/*
 * Checks the event predicates, key helpers, comparators and text filter, largely as tables of
 * inputs and expected results. The clock is frozen at NOW before each test, and event times are
 * written as offsets from it, so that bounds can be hit to the millisecond. The store module is
 * mocked by one shared object holding two collections; tests fill these and then ask the
 * store-reading predicates. Both collections are emptied before each test, so no registration
 * leaks into the next one.
 */
import {
  EventTypes,
  ModulesStates,
  VisibilityStates,
  applyEventFilter,
  compareEventsAsc,
  compareEventsCloserToNow,
  compareEventsDesc,
  eventIsAlmostCurrent,
  eventIsChildEvent,
  eventIsChildOfGroup,
  eventIsCurrent,
  eventIsFuture,
  eventIsHidden,
  eventIsPast,
  eventIsRunning,
  eventIsTimingEvent,
  eventRequiresKey,
  eventStartsToday,
  prepareEvent,
  prepareKey,
  userCanParticipate,
  validateKey,
  type EventRecord,
} from './eventModel';
import {
  eventHasVisibleChildren,
  eventIsKnown,
  eventIsRegistered,
  eventIsVisible,
  groupEventIsRegistered,
  oneChildIsVisible,
} from './eventQueries';
import { HOUR, NOW, preparedEvent } from './testing/eventFixtures';

/**
 * The name has to start with "mock": Jest lifts jest.mock above the imports and lets its factory
 * refer only to outer variables with that prefix.
 */
const mockMembership = {
  markedEventIds: new Set<string>(),
  eventIdStarterMap: new Map<string, unknown>(),
};
// getState reads mockMembership when it is called, not when the factory runs, so the constant is
// already initialised by then. It hands out the same object on each call, which is why tests
// change the collections in place.
jest.mock('./appStore', () => ({ useStore: { getState: () => mockMembership } }));

const DAY = 24 * HOUR;

const event = preparedEvent;

/**
 * Takes offsets in milliseconds. It counts from the constant NOW rather than Date.now(), so it
 * also works in describe bodies, which run before beforeEach has set the fake clock.
 */
const at = (start: number, end: number) => event({ _startTime: NOW + start, _endTime: NOW + end });

beforeEach(() => {
  // Without the frozen clock, rows such as "ends exactly now" would depend on how long the test
  // takes to run.
  jest.useFakeTimers({ now: NOW });
  mockMembership.markedEventIds.clear();
  mockMembership.eventIdStarterMap.clear();
});
afterEach(() => jest.useRealTimers());

test('prepareEvent parses the times and keeps every other member', () => {
  const record: EventRecord = {
    id: 'e1',
    startTime: '2024-06-01T10:00:00Z',
    endTime: 'not a time',
    type: EventTypes.STAGE,
    extra: { kept: true },
  };
  // toEqual treats NaN as equal to NaN, so the unparsable end time can be compared directly. The
  // extra member shows that unknown fields survive the spread.
  expect(prepareEvent(record)).toEqual({
    ...record,
    _startTime: Date.parse('2024-06-01T10:00:00Z'),
    _endTime: NaN,
    hasShadowTrack: false,
  });
});

// Validation accepts upper case only, so "abc123" fails until it is prepared. Preparing trims the
// ends but not the middle: "AB 2CD" keeps its space and stays invalid. "Ä" lies outside A-Z, so
// upper-casing does not help it.
test.each([
  ['abc123', false, 'ABC123', true],
  [' ab12cd ', false, 'AB12CD', true],
  ['AB 2CD', false, 'AB 2CD', false],
  ['ABC12', false, 'ABC12', false],
  ['ABC1234', false, 'ABC1234', false],
  ['ÄBC123', false, 'ÄBC123', false],
])('key %j: valid %s, prepared %j valid %s', (key, valid, prepared, preparedValid) => {
  expect(validateKey(key)).toBe(valid);
  expect(prepareKey(key)).toBe(prepared);
  expect(validateKey(prepareKey(key))).toBe(preparedValid);
});

describe('time predicates', () => {
  // The windows differ in width and anchor. An event from five to three hours ago is current
  // (within a day of its end) and starts today (within twelve hours of its start), but is not
  // almost current, since two hours after its end have passed. With NaN times each plain
  // comparison is false, while the negated ones in the running check make it true.
  test.each([
    // [name, start, end, past, future, running, current, almostCurrent, startsToday]
    ['running', -HOUR, HOUR, false, false, true, true, true, true],
    ['ends exactly now', -HOUR, 0, false, false, true, true, true, true],
    ['starts exactly now', 0, HOUR, false, false, true, true, true, true],
    ['ended a millisecond ago', -HOUR, -1, true, false, false, true, true, true],
    ['starts in one minute', 60_000, HOUR, false, true, false, true, true, true],
    ['ended 3 hours ago', -5 * HOUR, -3 * HOUR, true, false, false, true, false, true],
    ['starts in 13 hours', 13 * HOUR, 14 * HOUR, false, true, false, true, false, false],
    ['ended two days ago', -3 * DAY, -2 * DAY, true, false, false, false, false, false],
    ['times that do not parse', NaN, NaN, false, false, true, false, false, false],
  ])('%s', (_name, start, end, past, future, running, current, almost, today) => {
    const subject = at(start, end);
    expect([
      eventIsPast(subject),
      eventIsFuture(subject),
      eventIsRunning(subject),
      eventIsCurrent(subject),
      eventIsAlmostCurrent(subject),
      eventStartsToday(subject),
    ]).toEqual([past, future, running, current, almost, today]);
  });

  // Each event sits exactly on a bound: a start one day ahead gives NOW < NOW after the
  // subtraction, which is false. Changing a < to <= in the predicates would break this test.
  test('the one-day and two-hour bounds are exclusive', () => {
    expect(eventIsCurrent(at(DAY, 2 * DAY))).toBe(false);
    expect(eventIsAlmostCurrent(at(-4 * HOUR, -2 * HOUR))).toBe(false);
    expect(eventStartsToday(at(-12 * HOUR, HOUR))).toBe(false);
  });
});

describe('kind and visibility', () => {
  // LISTED is the state that separates the columns: such an event is shown, yet needs a key and is
  // not open to participation. A missing visibility is treated like the hidden states.
  test.each([
    [VisibilityStates.PUBLIC, false, false, true],
    [VisibilityStates.LISTED, false, true, false],
    [VisibilityStates.UNLISTED, true, true, false],
    [VisibilityStates.DRAFT, true, true, false],
    [VisibilityStates.ARCHIVED, true, true, false],
    [undefined, true, true, false],
  ])('visibility %s: hidden %s, key %s, open %s', (visibility, hidden, key, open) => {
    const subject = event({ visibility });
    expect([
      eventIsHidden(subject),
      eventRequiresKey(subject),
      userCanParticipate(subject),
    ]).toEqual([hidden, key, open]);
  });

  // A parent alone does not make a child: the last row has one, but a stage group is not a single
  // event. The later check against "g2" must fail in each row, whatever the type.
  test.each([
    [EventTypes.STAGE, 'g1', true],
    [EventTypes.CONTEST, 'g1', true],
    [EventTypes.REGULAR, null, false],
    [EventTypes.REGULAR, undefined, false],
    [EventTypes.STAGE_GROUP, 'g1', false],
  ])('%s with parent %s is a child event: %s', (type, parent, child) => {
    const subject = event({ type, parent });
    expect(eventIsChildEvent(subject)).toBe(child);
    expect(eventIsChildOfGroup(subject, 'g1')).toBe(child);
    expect(eventIsChildOfGroup(subject, 'g2')).toBe(false);
  });

  // ENABLED is not enough, and a missing level anywhere in modules ends as undefined, which
  // differs from ACTIVATED.
  test.each([
    [{ timing: { state: ModulesStates.ACTIVATED } }, true],
    [{ timing: { state: ModulesStates.ENABLED } }, false],
    [{}, false],
    [undefined, false],
  ])('modules %j make a timing event: %s', (modules, timing) => {
    expect(eventIsTimingEvent(event({ modules }))).toBe(timing);
  });
});

describe('predicates on the store', () => {
  const hidden = { visibility: VisibilityStates.UNLISTED };

  // The subjects are built while the table is, but the collections are filled inside the test,
  // because beforeEach would empty anything added earlier.
  test.each([
    ['a listed event', event({ visibility: VisibilityStates.LISTED }), false, false, true],
    ['a hidden event', event(hidden), false, false, false],
    ['a hidden registered event', event(hidden), false, true, true],
    ['a hidden known event', event(hidden), true, false, true],
    [
      'a hidden stage group registered',
      event({ ...hidden, type: EventTypes.STAGE_GROUP }),
      false,
      true,
      true,
    ],
    [
      'a hidden contest group with a registration',
      event({ ...hidden, type: EventTypes.CONTEST_GROUP }),
      false,
      false,
      false,
    ],
  ])('%s', (_name, subject, known, registered, visible) => {
    if (known) mockMembership.markedEventIds.add(subject.id);
    // The contest group row gets a starter entry although it expects registered to be false. This
    // proves that the type check rejects it, rather than a missing entry.
    if (registered || subject.type === EventTypes.CONTEST_GROUP) {
      mockMembership.eventIdStarterMap.set(subject.id, {});
    }
    expect([eventIsKnown(subject), eventIsRegistered(subject), eventIsVisible(subject)]).toEqual([
      known,
      registered,
      visible,
    ]);
  });

  test('a missing event is not registered', () => {
    expect(eventIsRegistered(null)).toBe(false);
    expect(eventIsRegistered(undefined)).toBe(false);
  });

  // Registration of a contest group comes from its contests: "c2" has a starter but belongs to
  // "g2", so it does not count for "g1", while "c1" does.
  test('a contest group is registered through one of its contests only', () => {
    const group = event({ id: 'g1', type: EventTypes.CONTEST_GROUP });
    const contest = event({ id: 'c1', type: EventTypes.CONTEST, parent: 'g1' });
    const elsewhere = event({ id: 'c2', type: EventTypes.CONTEST, parent: 'g2' });
    mockMembership.eventIdStarterMap.set('c1', {});
    mockMembership.eventIdStarterMap.set('c2', {});
    expect(eventIsRegistered(group)).toBe(false);
    expect(groupEventIsRegistered(group, [elsewhere])).toBe(false);
    expect(groupEventIsRegistered(group, [elsewhere, contest])).toBe(true);
  });

  // The list of children is empty in both checks, so the change to true can come only from the
  // group's own starter entry.
  test('a registered stage group is registered without children', () => {
    const group = event({ id: 'g1', type: EventTypes.STAGE_GROUP });
    expect(groupEventIsRegistered(group, [])).toBe(false);
    mockMembership.eventIdStarterMap.set('g1', {});
    expect(groupEventIsRegistered(group, [])).toBe(true);
  });

  // Marking the child's id makes it visible despite its UNLISTED state. The check for "g2" still
  // fails because that query compares the parent, whereas oneChildIsVisible takes the list as
  // given.
  test('visible children', () => {
    const hiddenChild = event({ id: 'c1', parent: 'g1', type: EventTypes.STAGE, ...hidden });
    expect(eventHasVisibleChildren('g1', [hiddenChild])).toBe(false);
    expect(oneChildIsVisible([hiddenChild])).toBe(false);
    mockMembership.markedEventIds.add('c1');
    expect(eventHasVisibleChildren('g1', [hiddenChild])).toBe(true);
    expect(eventHasVisibleChildren('g2', [hiddenChild])).toBe(false);
    expect(oneChildIsVisible([hiddenChild])).toBe(true);
  });
});

describe('comparators', () => {
  const early = at(-2 * HOUR, -HOUR);
  const late = at(2 * HOUR, 3 * HOUR);

  test('by start', () => {
    expect([late, early].sort(compareEventsAsc)).toEqual([early, late]);
    expect([early, late].sort(compareEventsDesc)).toEqual([late, early]);
  });

  // The first two rows are decided by one event running and the other not, giving -1 or 1. The
  // others compare the distances of the middles from now: middles at +2 h and -4 h give 2 h - 4 h
  // = -2 h, so the first sorts earlier. For the two running events the middles are +1 h and 0,
  // which gives HOUR.
  test.each([
    ['a running event before one that starts in a minute', at(-DAY, DAY), at(60_000, HOUR), -1],
    ['a future event after a running one', at(60_000, HOUR), at(-DAY, DAY), 1],
    ['the closer middle first', at(HOUR, 3 * HOUR), at(-5 * HOUR, -3 * HOUR), 2 * HOUR - 4 * HOUR],
    ['equal distances', at(HOUR, 3 * HOUR), at(-3 * HOUR, -HOUR), 0],
    ['two running events by their middles', at(-HOUR, 3 * HOUR), at(-HOUR, HOUR), HOUR],
  ])('closer to now: %s', (_name, first, second, expected) => {
    expect(compareEventsCloserToNow(first, second)).toBe(expected);
  });
});

describe('applyEventFilter', () => {
  // The events cover the combinations of fields: "c" is given no location, "d" no name, and "e"
  // neither, so that "e" drops out even when the text is empty.
  const events = [
    event({ id: 'a', name: 'Alpine Marathon', location: 'Chur' }),
    event({ id: 'b', name: 'City Run', location: 'Zürich' }),
    event({ id: 'c', name: 'C++ Coders Ride' }),
    event({ id: 'd', location: 'Bern' }),
    event({ id: 'e' }),
  ];
  const matching = (text: string) => events.filter(applyEventFilter(text)).map((e) => e.id);

  // Words are alternatives, so "chur  bern" finds both places, and its double space adds no empty
  // word that would match everything. "++", ".*" and "r(" are looked up literally; read as
  // patterns, they would match too much or throw.
  test.each([
    ['marathon', ['a']],
    ['  ZÜRICH ', ['b']],
    ['chur  bern', ['a', 'd']],
    ['++', ['c']],
    ['.*', []],
    ['r(', []],
    ['', ['a', 'b', 'c', 'd']],
    ['   ', ['a', 'b', 'c', 'd']],
  ])('%j matches %j', (text, ids) => {
    expect(matching(text)).toEqual(ids);
  });
});
