/*
 * Runs the statistics hook and its poller against a mocked `getStarterRank`, checking when a
 * request leaves and how its reply changes the shown values. The clock is faked and starts at
 * `T0`, so request times and `updatedAt` can be compared exactly. Tests queue replies on `rank`,
 * then move time with `tick` or the app state with `changeAppState`, and read the hook's result.
 * The mocked store, the saver flag and the app state outlive a single test, so what one test
 * changes must be set back by `beforeEach` or by the test itself.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { log } from '../app/log';
import { radioWindows } from '../lib/radioWindows';
import { useStore } from '../store/appStore';
import { failedWith, type Reply } from './reply';
import { getStarterRank, type StatisticsReply } from './serverApi';
import { answered, unreachable } from './testing/replies';
import {
  STATISTICS_REFRESH_PERIOD,
  StatisticsPoller,
  useEventStatistics,
} from './useEventStatistics';

jest.mock('./serverApi', () => ({ getStarterRank: jest.fn() }));
/**
 * Jest lifts the mock factories above the imports and lets them use outer variables only if their
 * names start with `mock`. The flag is read inside `isOn`, at call time, so a test can switch it
 * after the modules have loaded.
 */
let mockSaverOn = false;
jest.mock('../tracking/battery/saver', () => ({
  batterySaver: { isOn: () => mockSaverOn, subscribe: () => () => undefined },
}));
// A small real zustand store with the real generations code, so load tickets go stale as they do
// in the app. The modules are required inside the factory because it runs before this file's own
// imports are ready.
jest.mock('../store/appStore', () => {
  const { create } = jest.requireActual<typeof import('zustand')>('zustand');
  const { createGenerations } =
    jest.requireActual<typeof import('../store/generations')>('../store/generations');
  type Mocked = { appInfo: { appId: string; serverHost: string } };
  const store = create<Mocked & Record<string, unknown>>(() => ({
    appInfo: { appId: 'A1', serverHost: 'https://h.example' },
    appStatus: { tracking: 'OFF' },
  }));
  const generations = createGenerations(() => store.getState().appInfo.serverHost);
  // `setState` merges, so `appInfo` and `appStatus` stay beside the added `getter`.
  store.setState({
    getter: {
      getLoadTicket: () => generations.take('server'),
      isCurrentLoad: generations.isCurrent,
    },
  });
  return { useStore: store };
});

const rank = jest.mocked(getStarterRank);
const T0 = Date.UTC(2026, 5, 1, 10, 0, 0);
const EVENT = { id: 'e1' };
/**
 * Does nothing until code under test registers a listener; the spy in `beforeEach` then points it
 * at the latest one.
 */
let changeAppState: (state: AppStateStatus) => void = () => undefined;

/**
 * Builds a good reply: 100 gives a progress of 300 and rank 4, while null gives an empty starters
 * list. `extra` is spread last, so it can replace the name or timekeepings.
 */
function statistics(
  currentDuration: number | null,
  extra: Partial<StatisticsReply> = {},
): Reply<StatisticsReply> {
  return answered({
    starters:
      currentDuration === null ? [] : [{ currentDuration, progress: currentDuration * 3, rank: 4 }],
    timekeepings: [{ offset: 10_000 }],
    name: 'Race',
    ...extra,
  });
}

/**
 * A promise the test settles by hand, to fix the order in which replies arrive. The executor runs
 * at once, so `resolve` is already the real one when it is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * The default applies to undefined only: null and the empty string reach the hook as they are.
 */
async function show(starterId: string | null | undefined = 's1') {
  return renderHook(({ id }: { id: string | null | undefined }) => useEventStatistics(EVENT, id), {
    initialProps: { id: starterId },
  });
}

// The library mock makes currentState a function; the platform's is a text.
function setCurrentAppState(state: AppStateStatus) {
  Object.defineProperty(AppState, 'currentState', {
    value: state,
    configurable: true,
    writable: true,
  });
}

/**
 * The async advance also lets promises settle between timers, so replies already resolved are
 * folded in before `act` returns.
 */
const tick = (ms = STATISTICS_REFRESH_PERIOD) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  // The reset also discards one-time replies a former test left unused.
  rank.mockReset().mockResolvedValue(statistics(100));
  setCurrentAppState('active');
  // The event type is ignored and `remove` does nothing, so the captured listener can still be
  // called after an unsubscribe.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    changeAppState = (state) => listener(state);
    return { remove: jest.fn() };
  });
  // Undoes the tracking change one test makes; the store is shared by the whole file.
  useStore.setState({ appStatus: { tracking: 'OFF' } } as never);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('useEventStatistics', () => {
  test.each([null, ''])(
    'without a starter id (%p) asks nothing and gives no statistics',
    async (id) => {
      const { result } = await show(id);
      await tick(3 * STATISTICS_REFRESH_PERIOD);
      expect(rank).not.toHaveBeenCalled();
      expect(result.current).toEqual({ statistics: null, loading: false });
    },
  );

  test('refreshes when first shown, loading while the request is under way', async () => {
    const pending = deferred<Reply<StatisticsReply>>();
    rank.mockReturnValueOnce(pending.promise);
    const { result } = await show();
    expect(rank).toHaveBeenCalledWith('e1', 's1');
    expect(result.current.loading).toBe(true);
    await act(async () => pending.resolve(statistics(100, { distance: 42 })));
    expect(result.current).toEqual({
      loading: false,
      statistics: {
        eventInfo: { name: 'Race', distance: 42 },
        starterRank: { currentDuration: 100, progress: 300, rank: 4 },
        timekeepings: [{ offset: 10_000 }],
        updatedAt: T0,
      },
    });
  });

  // Replies come at 0, 1 and 2 periods with durations 100, 100 and 250, so only the third moves
  // the time, to `T0` plus two periods.
  test('moves updatedAt only when the duration changes', async () => {
    rank
      .mockResolvedValueOnce(statistics(100))
      .mockResolvedValueOnce(statistics(100))
      .mockResolvedValueOnce(statistics(250));
    const { result } = await show();
    const seen = [result.current.statistics?.updatedAt];
    await tick();
    seen.push(result.current.statistics?.updatedAt);
    await tick();
    seen.push(result.current.statistics?.updatedAt);
    expect(seen).toEqual([T0, T0, T0 + 2 * STATISTICS_REFRESH_PERIOD]);
    expect(result.current.statistics?.starterRank?.currentDuration).toBe(250);
  });

  // `updatedAt` stays at `T0` too, although the new event figures arrive a period later.
  test('an empty starters list keeps the rank but replaces the event figures', async () => {
    rank
      .mockResolvedValueOnce(statistics(100))
      .mockResolvedValueOnce(statistics(null, { name: 'Renamed', timekeepings: [{ offset: 5 }] }));
    const { result } = await show();
    await tick();
    expect(result.current.statistics).toEqual({
      eventInfo: { name: 'Renamed' },
      starterRank: { currentDuration: 100, progress: 300, rank: 4 },
      timekeepings: [{ offset: 5 }],
      updatedAt: T0,
    });
  });

  // Each row queues its failure only after the first good reply is shown, then checks the first
  // logged argument: a text with the error's name and message, followed by a line break.
  test.each<[string, () => void, (logged: unknown) => void]>([
    [
      'an unreadable reply',
      () => rank.mockResolvedValueOnce(failedWith({ kind: 'unreadable', body: 7, reason: 'x' })),
      (logged) => expect(logged).toMatch(/^ReplyError: Unreadable reply \(x\)\n/),
    ],
    [
      'no answer',
      () => rank.mockResolvedValueOnce(unreachable(new Error('broken'))),
      (logged) => expect(logged).toMatch(/^Error: broken\n/),
    ],
  ])('after %s the previous values stay and loading ends', async (_name, fail, check) => {
    const error = jest.spyOn(log, 'error');
    const { result } = await show();
    const before = result.current.statistics;
    fail();
    await tick();
    expect(rank).toHaveBeenCalledTimes(2);
    expect(result.current).toEqual({ statistics: before, loading: false });
    check(error.mock.calls[0]?.[0]);
  });

  test('a change of tracking refreshes at once', async () => {
    await show();
    await act(async () => useStore.setState({ appStatus: { tracking: 'TRACKING' } } as never));
    expect(rank).toHaveBeenCalledTimes(2);
  });

  // The period counts from the return to the front: one millisecond short of it there are still
  // two requests, and at the full period the third leaves.
  test('asks nothing in the background; back in front refreshes at once, then every period', async () => {
    await show();
    await act(async () => changeAppState('background'));
    await tick(6 * STATISTICS_REFRESH_PERIOD);
    expect(rank).toHaveBeenCalledTimes(1);
    await act(async () => changeAppState('active'));
    expect(rank).toHaveBeenCalledTimes(2);
    await tick(STATISTICS_REFRESH_PERIOD - 1);
    expect(rank).toHaveBeenCalledTimes(2);
    await tick(1);
    expect(rank).toHaveBeenCalledTimes(3);
    await tick();
    expect(rank).toHaveBeenCalledTimes(4);
  });

  test('starting in the background asks nothing until the app is active', async () => {
    setCurrentAppState('background');
    await show();
    await tick(2 * STATISTICS_REFRESH_PERIOD);
    expect(rank).not.toHaveBeenCalled();
  });

  // The second request answers first with 200, yet the first one's late 100 is what remains:
  // arrival order decides, not request order.
  test('replies fold in the order they arrive; loading lasts until the last one', async () => {
    const first = deferred<Reply<StatisticsReply>>();
    const second = deferred<Reply<StatisticsReply>>();
    rank.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { result } = await show();
    await tick();
    await act(async () => second.resolve(statistics(200)));
    expect(result.current.loading).toBe(true);
    await act(async () => first.resolve(statistics(100, { name: 'Late' })));
    expect(result.current.loading).toBe(false);
    expect(result.current.statistics?.starterRank?.currentDuration).toBe(100);
    expect(result.current.statistics?.eventInfo).toEqual({ name: 'Late' });
  });

  // The reply for `s1` comes after the 7 for `s2` and must not overwrite it.
  test('a reply for a starter no longer shown is dropped', async () => {
    const old = deferred<Reply<StatisticsReply>>();
    rank.mockReturnValueOnce(old.promise).mockResolvedValueOnce(statistics(7));
    const { result, rerender } = await show('s1');
    await rerender({ id: 's2' });
    await act(async () => old.resolve(statistics(100)));
    expect(rank.mock.calls).toEqual([
      ['e1', 's1'],
      ['e1', 's2'],
    ]);
    expect(result.current.statistics?.starterRank?.currentDuration).toBe(7);
    expect(result.current.loading).toBe(false);
  });

  test('stops polling once closed', async () => {
    const { unmount } = await show();
    await unmount();
    await tick(3 * STATISTICS_REFRESH_PERIOD);
    expect(rank).toHaveBeenCalledTimes(1);
  });
  // With uploads every 10 s the polls fall at 0, 13, 23 and so on to 183 s; with 60 s between
  // them, at 0, 63, 123 and 183 s.
  test.each([
    ['every 10 s', false, 10],
    ['once a minute with the battery saver', true, 60],
  ])('in front the poll leaves with the uploads, %s', async (_, saver, everySeconds) => {
    mockSaverOn = saver;
    const polls: number[] = [];
    rank.mockImplementation(async () => {
      polls.push((Date.now() - T0) / 1000);
      return statistics(100);
    });
    const { unmount } = await show();
    // Uploads 3 s out of step with the poll's own period.
    await tick(3000);
    // An interval first fires after a full wait, so the upload at 3 s is signalled by hand.
    radioWindows.opened();
    const upload = setInterval(() => radioWindows.opened(), everySeconds * 1000);
    await tick(3 * 60_000 + 5_000);
    clearInterval(upload);
    unmount();
    // Set back before the assertion, so a failed comparison cannot leave the saver on for later
    // tests.
    mockSaverOn = false;
    // The first poll when shown; from the second on each leaves with an upload.
    const uploads = Array.from({ length: 180 / everySeconds + 1 }, (_, i) => 3 + i * everySeconds);
    expect(polls).toEqual([0, ...uploads.slice(1)]);
  });
});

describe('StatisticsPoller', () => {
  // The snapshot taken before closing must still say loading afterwards. The listener's calls are
  // cleared after `close`, so only a notification caused by the late reply would fail the test.
  test('drops a reply that arrives after closing', async () => {
    const pending = deferred<Reply<StatisticsReply>>();
    rank.mockReturnValueOnce(pending.promise);
    const poller = new StatisticsPoller('e1', 's1');
    const listener = jest.fn();
    poller.subscribe(listener);
    poller.open();
    const refreshed = poller.refresh();
    const asking = poller.getSnapshot();
    poller.close();
    listener.mockClear();
    pending.resolve(statistics(100));
    await refreshed;
    expect(asking.loading).toBe(true);
    expect(listener).not.toHaveBeenCalled();
    expect(poller.getSnapshot().statistics.starterRank).toBeNull();
  });

  // The host changes between the request and its reply. The values stay null, but loading must
  // still end.
  test('drops a reply asked of a server the app has since left', async () => {
    const poller = new StatisticsPoller('e1', 's1');
    poller.open();
    const reply = deferred<Reply<StatisticsReply>>();
    rank.mockReturnValueOnce(reply.promise);
    const refresh = poller.refresh();
    useStore.setState({
      appInfo: { ...useStore.getState().appInfo, serverHost: 'https://other.example' },
    });
    reply.resolve(statistics(5));
    await refresh;
    expect(poller.getSnapshot()).toEqual({
      statistics: { eventInfo: null, starterRank: null, timekeepings: null, updatedAt: null },
      loading: false,
    });
    // `beforeEach` does not restore the host, so the test does.
    useStore.setState({
      appInfo: { ...useStore.getState().appInfo, serverHost: 'https://h.example' },
    });
  });

  test('asks nothing while closed', async () => {
    await new StatisticsPoller('e1', 's1').refresh();
    expect(rank).not.toHaveBeenCalled();
  });
});
