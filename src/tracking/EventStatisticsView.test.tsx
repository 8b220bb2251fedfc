/*
 * The tests check statisticsValues on plain replies and the rendered card on a fixed fake clock,
 * with the statistics hook and resetLastRoute replaced by mocks. A test first fills the store
 * through setUp and the hook's answer through serve, then renders with show. A later serve reaches
 * the card only through the returned rerender, because it changes a variable that React does not
 * watch. The beforeEach block supplies a tracked, active, registered default that single tests
 * override before show.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { AnalyticsEventCategories, tracker } from '../app/analytics';
import { useEventStatistics, type EventStatistics } from '../api/useEventStatistics';
import { resetLastRoute } from '../navigation/navigate';
import { TrackingStatus, useStore } from '../store/appStore';
import { NOW, preparedEvent } from '../store/testing/eventFixtures';
import { EventTypes, type PreparedEvent } from '../store/eventModel';
import { colors } from '../theme';
import { EventStatisticsView, statisticsValues } from './EventStatisticsView';

jest.mock('../api/useEventStatistics', () => ({ useEventStatistics: jest.fn() }));
jest.mock('../navigation/navigate', () => ({ resetLastRoute: jest.fn() }));

/**
 * The same mock function with its types, so that tests can give it an implementation and read its
 * calls.
 */
const useStatistics = jest.mocked(useEventStatistics);
const EVENT = preparedEvent({ id: 'event', name: 'City Run' });
const STARTER = { id: 'starter', eventId: 'event', name: 'Alex', startNumber: 7 };

/**
 * Offsets end at 10_000, so the total is 10 km. The changes replace whole top-level fields: a
 * starterRank without progress really has none, nothing is merged from the default. As updatedAt
 * is NOW, the clock starts from exactly 60_000 ms.
 */
function reply(changes: Partial<EventStatistics> = {}): EventStatistics {
  return {
    eventInfo: {},
    starterRank: { rank: 3, progress: 5230, currentDuration: 60_000 },
    timekeepings: [{ offset: 0 }, { offset: 5000 }, { offset: 10_000 }],
    updatedAt: NOW,
    ...changes,
  };
}

/**
 * What the mocked hook returns. The statistics object stays the same between two serves, which
 * matters because the card takes a different object for a new reply.
 */
let current: { statistics: EventStatistics | null; loading: boolean };
function serve(statistics: EventStatistics | null, loading = false) {
  current = { statistics, loading };
}

/**
 * The starters are keyed by event id; the default registers STARTER for EVENT.
 */
function setUp(
  tracking: TrackingStatus,
  starters: Record<string, typeof STARTER> = { event: STARTER },
) {
  useStore.setState((draft) => {
    draft.appStatus.tracking = tracking;
    draft.eventIdStarterMap = new Map(Object.entries(starters));
  });
}

async function show(event: PreparedEvent = EVENT, isCurrentEvent = false) {
  // A new element each time, so that a rerender renders the card again.
  const view = () => (
    <NavigationContainer>
      <EventStatisticsView event={event} isCurrentEvent={isCurrentEvent} />
    </NavigationContainer>
  );
  const result = await render(view());
  // Call it after serve: only a new render makes the card ask the mocked hook again.
  return { rerender: () => act(() => result.rerender(view())) };
}

/**
 * Reads the raw children, which works for the distance because the card joins it into one string.
 * The rank has a nested Text and needs toHaveTextContent.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;
const duration = () => screen.getByTestId('eventStatisticsDuration');
/**
 * The clock's interval sets state, so time moves inside act.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  // Date.now() starts at the default reply's updatedAt, so a duration depends only on the time a
  // test lets pass.
  jest.useFakeTimers({ now: NOW });
  // The mocks live as long as the module; calls left from an earlier test would break the checks
  // that nothing was called.
  jest.clearAllMocks();
  // Configurable, so that a test can define the property again with another state.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  // The press handler awaits this promise before it navigates.
  jest.spyOn(tracker, 'trackEvent').mockResolvedValue(undefined);
  serve(reply());
  // Reads the variable at call time, so a later serve counts without setting the mock again.
  useStatistics.mockImplementation(() => current);
  setUp(TrackingStatus.TRACKING);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the values', () => {
  // Each row overrides part of the default reply. At 2500 of 10_000 the percent is 25; 12_000 of
  // 10_000 gives 1.2, capped to 100. For a course of no length 0 / 0 is NaN, which must come out
  // as 0, and a rank of -1 reads as dashes just like an absent one.
  test.each<[string, Partial<EventStatistics>, ReturnType<typeof statisticsValues>]>([
    [
      'on the way',
      { starterRank: { rank: 3, progress: 2500 } },
      { progress: 2500, total: 10_000, percent: 25, rankText: '3' },
    ],
    [
      'no position yet',
      { starterRank: { rank: -1, currentDuration: 0 } },
      { progress: undefined, total: 10_000, percent: 0, rankText: '--' },
    ],
    [
      'beyond the course length',
      { starterRank: { rank: 1, progress: 12_000 } },
      { progress: 12_000, total: 10_000, percent: 100, rankText: '1' },
    ],
    [
      'no timing points',
      { timekeepings: null },
      { progress: 5230, total: undefined, percent: 0, rankText: '3' },
    ],
    [
      'a course of no length',
      { starterRank: { progress: 0 }, timekeepings: [{ offset: 0 }] },
      { progress: 0, total: 0, percent: 0, rankText: '--' },
    ],
  ])('%s', (_what, changes, values) => {
    expect(statisticsValues(reply(changes))).toEqual(values);
  });

  test('the card shows distance of the total, rank and a green full bar past the end', async () => {
    // 12_345 m rounds to 12.35 km, and 3_723_000 ms are 3723 s: one hour, two minutes, three
    // seconds. The distance passes the 10 km total, which fills the bar and turns it green.
    serve(reply({ starterRank: { rank: 2, progress: 12_345, currentDuration: 3_723_000 } }));
    await show();
    expect(screen.getByText('City Run')).toBeTruthy();
    expect(text('eventStatisticsDistance')).toBe('12.35km / 10km');
    expect(screen.getByTestId('eventStatisticsRank')).toHaveTextContent('Rank: 2');
    expect(duration()).toHaveTextContent('01:02:03');
    expect(screen.getByTestId('progressBarFill')).toHaveStyle({
      backgroundColor: colors.baseGreen,
    });
  });

  test('before any figures: dashes, an empty bar, the spinner while loading, "Untitled"', async () => {
    // With updatedAt null the reply sets no duration, so the card shows dashes and not 00:00:00.
    serve(reply({ starterRank: null, timekeepings: null, updatedAt: null }), true);
    await show(preparedEvent({ id: 'event', name: '' }));
    expect(screen.getByText('Untitled')).toBeTruthy();
    expect(text('eventStatisticsDistance')).toBe('-- / --');
    expect(screen.getByTestId('eventStatisticsRank')).toHaveTextContent('Rank: --');
    expect(duration()).toHaveTextContent('--:--:--');
    expect(screen.getByTestId('eventStatisticsLoading')).toBeTruthy();
    expect(screen.getByTestId('progressBarFill')).toHaveStyle({
      backgroundColor: colors.primaryColorDark,
    });
  });
});

describe('the registration', () => {
  test('without a starter the card draws nothing and asks for nothing', async () => {
    setUp(TrackingStatus.TRACKING, {});
    await show();
    expect(screen.queryByTestId('eventStatistics-event')).toBeNull();
    // The hook still runs, as hooks must on every render, but gets no starter id.
    expect(useStatistics).toHaveBeenCalledWith(EVENT, undefined);
  });

  test('a stage takes the starter of its stage group', async () => {
    // Only the group's id is in the map, so the starter can be found only through the stage's
    // parent.
    setUp(TrackingStatus.TRACKING, { group: { ...STARTER, id: 'group-starter' } });
    const stage = preparedEvent({ id: 'stage', type: EventTypes.STAGE, parent: 'group' });
    await show(stage);
    expect(useStatistics).toHaveBeenCalledWith(stage, 'group-starter');
    expect(screen.getByTestId('eventStatistics-stage')).toBeTruthy();
  });
});

describe('the running clock', () => {
  test('runs on from the last change while tracking in the foreground', async () => {
    await show();
    expect(duration()).toHaveTextContent('00:01:00');
    // 60_000 + 2_500 is 62_500 ms, cut to 62 whole seconds; one second later 63_500 ms reads
    // 01:03.
    await tick(2_500);
    expect(duration()).toHaveTextContent('00:01:02');
    await tick(1_000);
    expect(duration()).toHaveTextContent('00:01:03');
  });

  // Each row breaks one of the two conditions the clock needs and leaves the other met.
  test.each([
    ['paused', TrackingStatus.OFF, 'active'],
    ['in the background', TrackingStatus.TRACKING, 'background'],
  ])('stands while %s', async (_what, tracking, appState) => {
    setUp(tracking);
    Object.defineProperty(AppState, 'currentState', { value: appState, configurable: true });
    await show();
    await tick(5_000);
    expect(duration()).toHaveTextContent('00:01:00');
  });

  test('a new reply shows its duration only when it is larger than the shown one', async () => {
    // With tracking off no tick touches the duration, so what changes it here is the comparison
    // with the reply: 30_000 is below the shown 60_000 and is dropped, 90_000 is above it and is
    // taken.
    setUp(TrackingStatus.OFF);
    const view = await show();
    serve(reply({ starterRank: { rank: 3, currentDuration: 30_000 }, updatedAt: NOW + 1 }));
    await view.rerender();
    expect(duration()).toHaveTextContent('00:01:00');
    serve(reply({ starterRank: { rank: 3, currentDuration: 90_000 }, updatedAt: NOW + 2 }));
    await view.rerender();
    expect(duration()).toHaveTextContent('00:01:30');
  });

  test('the clock counts from the new reply once it came', async () => {
    const view = await show();
    await tick(10_000);
    expect(duration()).toHaveTextContent('00:01:10');
    // The reply is stamped ten seconds after NOW. It beats the shown 70_000, and a second later
    // the clock reads 75_000 + 1_000. Counted from the old stamp it would read 86 seconds.
    serve(reply({ starterRank: { rank: 3, currentDuration: 75_000 }, updatedAt: Date.now() }));
    await view.rerender();
    await tick(1_000);
    expect(duration()).toHaveTextContent('00:01:16');
  });
});

describe('a press', () => {
  test('on another event replaces the top route with its event screen', async () => {
    await show();
    await fireEvent.press(screen.getByTestId('eventStatistics-event'));
    expect(tracker.trackEvent).toHaveBeenCalledWith(
      AnalyticsEventCategories.NAVIGATE_IN_STATISTICS,
      'press',
      { label: 'event' },
    );
    // The first argument is the navigation object, whose content does not matter here; the route's
    // key carries the event id.
    expect(resetLastRoute).toHaveBeenCalledWith(expect.anything(), {
      key: 'EventShow--event',
      name: 'EventShow',
      params: { eventId: 'event' },
    });
  });

  test('on the current event does nothing, and its card is framed in white', async () => {
    await show(EVENT, true);
    const card = screen.getByTestId('eventStatistics-event');
    expect(card).toHaveStyle({ borderColor: 'white', borderWidth: 2 });
    // The card is disabled and has no press handler, so neither the report nor the navigation may
    // happen.
    await fireEvent.press(card);
    expect(tracker.trackEvent).not.toHaveBeenCalled();
    expect(resetLastRoute).not.toHaveBeenCalled();
  });
});
