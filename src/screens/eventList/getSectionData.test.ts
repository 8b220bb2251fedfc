/*
 * Checks how events are split into sections, how a search text replaces the tab sections with a
 * single one, and when an earlier result is handed back. The clock is frozen at NOW and event
 * times are offsets from it, so each limit can be tested exactly. The last test uses the event
 * model's comparator and predicates as the reference for a generated list.
 */
import {
  applyEventFilter,
  compareEventsCloserToNow,
  eventIsCurrent,
  eventIsFuture,
  eventIsPast,
  EventTypes,
  type PreparedEvent,
} from '../../store/eventModel';
import { HOUR, NOW, preparedEvent } from '../../store/testing/eventFixtures';
import { computeSectionData, getSectionData, sortCloserToNow } from './getSectionData';

const DAY = 24 * HOUR;

beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));
afterEach(() => jest.restoreAllMocks());

const ev = (id: string, startOffset: number, endOffset: number, name = id): PreparedEvent =>
  preparedEvent({ id, name, _startTime: NOW + startOffset, _endTime: NOW + endOffset });

/**
 * The order of the sections is lost here, as toEqual ignores the order of object keys; tests that
 * care about it read the keys from the array.
 */
const keysOf = (sections: { key: string; data: PreparedEvent[] }[]) =>
  Object.fromEntries(sections.map((section) => [section.key, section.data.map((e) => e.id)]));

describe('the four sections', () => {
  // CURRENT reaches a day beyond both ends of an event. With an end 23 hours ago, end plus 24
  // hours is still one hour ahead of now; with 25 hours it is one hour behind, and the event falls
  // to PAST.
  test.each([
    ['runs now', ev('x', -HOUR, HOUR), 'CURRENT'],
    ['ended 23 hours ago', ev('x', -25 * HOUR, -23 * HOUR), 'CURRENT'],
    ['ended 25 hours ago', ev('x', -27 * HOUR, -25 * HOUR), 'PAST'],
    ['starts in 23 hours', ev('x', 23 * HOUR, 25 * HOUR), 'CURRENT'],
    ['starts in 25 hours', ev('x', 25 * HOUR, 27 * HOUR), 'FUTURE'],
  ])('an event that %s is in %s', (_name, event, section) => {
    const sections = keysOf(getSectionData([event], '', new Set()));
    // The computed key comes last and overwrites the empty list of the same name, so the other
    // three sections are checked to be empty.
    expect(sections).toEqual({ FAVORITE: [], CURRENT: [], FUTURE: [], PAST: [], [section]: ['x'] });
  });

  test.each([
    ['running', ev('fav', -HOUR, HOUR)],
    ['past', ev('fav', -30 * DAY, -29 * DAY)],
    ['future', ev('fav', 30 * DAY, 31 * DAY)],
  ])('a %s favourite is listed under FAVORITE only', (_name, event) => {
    const other = ev('other', -HOUR, HOUR);
    expect(keysOf(getSectionData([event, other], '', new Set(['fav'])))).toEqual({
      FAVORITE: ['fav'],
      CURRENT: ['other'],
      FUTURE: [],
      PAST: [],
    });
  });

  test('sections come in their order, each sorted running first, then closest to now', () => {
    // Distance is measured to the middle of an event: live-ending spans -5 to +0.5 hours and so
    // lies 2.25 hours away, while live-soon lies 2.5 hours away and is not running yet.
    const events = [
      ev('past-far', -40 * DAY, -39 * DAY),
      ev('future-near', 3 * DAY, 3 * DAY + HOUR),
      ev('live-long', -10 * HOUR, 10 * HOUR), // runs; its middle is now
      ev('live-soon', 2 * HOUR, 3 * HOUR),
      ev('live-ending', -5 * HOUR, HOUR / 2),
      ev('past-near', -5 * DAY, -5 * DAY + HOUR),
      ev('future-far', 20 * DAY, 21 * DAY),
    ];
    const sections = getSectionData(events, '', new Set());
    expect(sections.map((s) => s.key)).toEqual(['FAVORITE', 'CURRENT', 'FUTURE', 'PAST']);
    expect(keysOf(sections)).toEqual({
      FAVORITE: [],
      CURRENT: ['live-long', 'live-ending', 'live-soon'],
      FUTURE: ['future-near', 'future-far'],
      PAST: ['past-near', 'past-far'],
    });
  });

  test('no events give four empty sections', () => {
    expect(keysOf(getSectionData([], '', new Set()))).toEqual({
      FAVORITE: [],
      CURRENT: [],
      FUTURE: [],
      PAST: [],
    });
  });
});

describe('the search section', () => {
  const events = [
    ev('night', 5 * DAY, 5 * DAY + HOUR, 'Night Trail'),
    ev('city', -HOUR, HOUR, 'City Run'),
    ev('trail', -3 * DAY, -3 * DAY + HOUR, 'Summit Trail'),
    preparedEvent({ id: 'hamburg', name: 'Harbour', location: 'Hamburg Trail Park' }),
  ];

  test('a search text gives one SEARCH section of the matches, sorted, favourites included', () => {
    const sections = getSectionData(events, 'trail', new Set(['night']));
    expect(keysOf(sections)).toEqual({ SEARCH: ['hamburg', 'trail', 'night'] });
  });

  test('the section holds what applyEventFilter passes, in any case, across words', () => {
    const sections = computeSectionData(events, ' CITY  summit ', new Set());
    expect(sections).toHaveLength(1);
    // The filter keeps the input order but the section is ordered by closeness, so both id lists
    // are sorted before they are compared.
    expect(sections[0].data.map((e) => e.id).sort()).toEqual(
      events
        .filter(applyEventFilter(' CITY  summit '))
        .map((e) => e.id)
        .sort(),
    );
    expect(sections[0].data.map((e) => e.id)).toEqual(['city', 'trail']);
  });

  test('a text of spaces only gives the four sections', () => {
    expect(getSectionData(events, '   ', new Set()).map((s) => s.key)).toEqual([
      'FAVORITE',
      'CURRENT',
      'FUTURE',
      'PAST',
    ]);
  });
});

describe('memo', () => {
  // The memo holds one result and compares its inputs by reference, so a new Set or a copied array
  // counts as a change whatever it contains.
  test('the same inputs give the same sections; a changed input computes them again', () => {
    const events = [ev('a', -HOUR, HOUR), ev('b', 3 * DAY, 4 * DAY)];
    const favourites = new Set<string>();
    const first = getSectionData(events, '', favourites);
    expect(getSectionData(events, '', favourites)).toBe(first);

    const withFavourite = getSectionData(events, '', new Set(['b']));
    expect(withFavourite).not.toBe(first);
    expect(keysOf(withFavourite).FAVORITE).toEqual(['b']);
    expect(keysOf(getSectionData(events, 'b', favourites))).toEqual({ SEARCH: ['b'] });
    expect(keysOf(getSectionData([...events], '', favourites))).toEqual(keysOf(first));
  });
});

test('the sort gives the order of compareEventsCloserToNow, unparsed times included', () => {
  // A fixed pseudo-random spread of times around now, with ties and unreadable times.
  let seed = 7;
  // Each call advances the seed and gives a fraction between 0 and 1. The first is 7 * 48271 /
  // 2147483647, about 0.00016, which puts the first start at ten hours before now.
  const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const events = Array.from({ length: 400 }, (_, i) => {
    const start = NOW + Math.round((next() - 0.5) * 20) * HOUR;
    // Starts lie within ten hours of now and lengths within six, in whole hours, so equal
    // distances are frequent. Indexes 0, 97, 194, 291 and 388 get a NaN start but keep a readable
    // end.
    return preparedEvent({
      id: `e${i}`,
      type: EventTypes.REGULAR,
      _startTime: i % 97 === 0 ? NaN : start,
      _endTime: start + Math.round(next() * 6) * HOUR,
    });
  });
  // The copy matters because sort works in place: the check at the end turns an id such as e12
  // back into index 12 of events, which must keep its original order.
  const expected = [...events].sort(compareEventsCloserToNow).map((e) => e.id);
  expect(sortCloserToNow(events, NOW).map((e) => e.id)).toEqual(expected);

  // ...and the sections are those of the model's predicates.
  const place = (e: PreparedEvent) =>
    eventIsCurrent(e) ? 'CURRENT' : eventIsFuture(e) ? 'FUTURE' : eventIsPast(e) ? 'PAST' : null;
  const sections = keysOf(getSectionData(events, '', new Set()));
  for (const key of ['CURRENT', 'FUTURE', 'PAST']) {
    expect(sections[key]).toEqual(expected.filter((id) => place(events[+id.slice(1)]) === key));
  }
});
