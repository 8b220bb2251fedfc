/*
 * Measures what building the event list's sections costs, set against plain filter-and-sort passes
 * over the same 10,000 made-up events. The events and favourites are built once and shared by all
 * the runs, while the search text changes between an empty one and "marathon". For each search the
 * runs take turns and their medians are printed as times and ratios. A last pass repeats the call
 * with unchanged inputs to time the memoised answer. Ratios are printed only; the single assertion
 * is about the memo.
 */
import { performance } from 'node:perf_hooks';

import { getSectionData } from '../../src/screens/eventList/getSectionData';
import {
  applyEventFilter,
  compareEventsAsc,
  compareEventsCloserToNow,
  EventTypes,
  type PreparedEvent,
} from '../../src/store/eventModel';

const print = (line: string) => process.stdout.write(line + '\n');

/** Median time of each run in milliseconds; the runs take turns, so that they share the noise. */
function medianMilliseconds(runs: ((round: number) => unknown)[], rounds: number): number[] {
  const times = runs.map((): number[] => []);
  // Rounds -20 to -1 run but are not recorded, so the engine has warmed up before timing starts.
  for (let round = -20; round < rounds; round++) {
    runs.forEach((run, i) => {
      const start = performance.now();
      run(round);
      if (round >= 0) times[i].push(performance.now() - start);
    });
  }
  // The comparator is needed because sort() without one compares numbers as text. With 100 rounds
  // the pick is index 50, the upper of the two middle values.
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(rounds / 2)]);
}

const HOUR = 3_600_000;
const NOW = Date.now();

function makeEvents(count: number): PreparedEvent[] {
  // A fixed pseudo-random spread of events from 60 days back to 60 days ahead.
  let seed = 11;
  // The inner assignment keeps the integer seed for the next call, and the division only shapes
  // the returned value, between 0 and 1. The first call gives 11 * 48271 = 530981, or about
  // 0.000247. The product stays far below 2^53, so the arithmetic is exact and the sequence
  // repeats on each run.
  const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  return Array.from({ length: count }, (_, i) => {
    // Offsets are whole hours: the first draw, 0.000247, gives -1439 hours, almost 60 days back.
    const start = NOW + Math.round((next() - 0.5) * 2 * 60 * 24) * HOUR;
    // Lasts 1 to 9 hours, so an end is never at or before its start.
    const end = start + (1 + Math.round(next() * 8)) * HOUR;
    return {
      id: i.toString(16).padStart(24, '0'),
      name: `Event ${i} ${i % 7 === 0 ? 'Marathon' : 'Ride'}`,
      location: i % 3 === 0 ? 'Hamburg' : 'Berlin',
      startTime: new Date(start).toISOString(),
      endTime: new Date(end).toISOString(),
      type: EventTypes.REGULAR,
      _startTime: start,
      _endTime: end,
      hasShadowTrack: false,
    };
  });
}

test('event list sections benchmark', () => {
  const events = makeEvents(10_000);
  // Two arrays of the same events, taken in turn, so that the memo never answers.
  const copies = [events, [...events]];
  const favourites = new Set(events.filter((_, i) => i % 13 === 0).map((e) => e.id));

  for (const search of ['', 'marathon']) {
    const matches = applyEventFilter(search);
    // The baseline must keep the same events as the search case it stands beside: matches when
    // there is a search, non-favourites when there is none. filter() returns a new array, so the
    // in-place sort leaves the shared events in their order.
    const bare = search
      ? () => events.filter(matches).sort(compareEventsCloserToNow)
      : () => events.filter((e) => !favourites.has(e.id)).sort(compareEventsCloserToNow);
    const keep = search ? matches : (e: PreparedEvent) => !favourites.has(e.id);
    // The floor: the cheapest sort there is, by start time alone.
    const floor = () => events.filter(keep).sort(compareEventsAsc);
    // round & 1 also alternates for the negative warm-up rounds: -20 gives 0 and -19 gives 1.
    const [sections, baseline, cheapest] = medianMilliseconds(
      [(round) => getSectionData(copies[round & 1], search, favourites), bare, floor],
      100,
    );
    const shown = getSectionData(events, search, favourites)
      .map((s) => `${s.key} ${s.data.length}`)
      .join(', ');
    print(
      `getSectionData over 10,000 events (search "${search}"; ${shown}): ` +
        `${sections.toFixed(3)} ms; filter + sort by compareEventsCloserToNow of the same ` +
        `array: ${baseline.toFixed(3)} ms; ratio ${(sections / baseline).toFixed(2)} (goal ≤ 2); ` +
        `filter + sort by start time: ${cheapest.toFixed(3)} ms, ratio ${(sections / cheapest).toFixed(2)}`,
    );
  }

  // The same array, search and set go in each time, so the warm-up rounds have already filled the
  // memo when timing begins.
  const [hit] = medianMilliseconds([() => getSectionData(events, '', favourites)], 1000);
  print(`getSectionData with unchanged inputs (memo): ${(hit * 1000).toFixed(1)} µs`);
  // toBe compares identity, so an equal but newly built result would fail.
  expect(getSectionData(events, '', favourites)).toBe(getSectionData(events, '', favourites));
});
