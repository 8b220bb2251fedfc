import { performance } from 'node:perf_hooks';
import { startAppStore, storedStateWritten, useStore } from '../../src/store/appStore';
import {
  EventTypes,
  VisibilityStates,
  eventIsParentEvent,
  type PreparedEvent,
} from '../../src/store/eventModel';
import { eventIsVisible } from '../../src/store/eventQueries';
import { createMemoryStorage } from '../../src/store/testing/memoryStorage';

jest.mock('../../src/platform/random', () => ({ uuid: () => 'bench-app' }));
jest.mock('../../src/platform/messaging', () => ({ messagingClient: {} }));
jest.mock('../../src/api/serverApi', () => ({
  // Every known event is still on the server.
  loadEvent: async (id: string) => ({ ok: true, value: { ...benchEvent, id } }),
  loadEvents: async () => ({ ok: true, value: [] }),
  loadEventsPaged: async () => ({ ok: true, value: { data: [], lastKey: 0 } }),
  getStarters: async () => ({ ok: true, value: [] }),
}));

const storage = createMemoryStorage();
const benchEvent = {
  name: 'Bench',
  startTime: '2024-06-01T10:00:00Z',
  endTime: '2024-06-01T14:00:00Z',
  type: 'REGULAR',
  visibility: 'PUBLIC',
  _startTime: 1717236000000,
  _endTime: 1717250400000,
  hasShadowTrack: false,
};

const print = (line: string) => process.stdout.write(line + '\n');

/** Median time of each run in milliseconds; the runs take turns, so that they share the noise. */
function medianMilliseconds(runs: (() => unknown)[], rounds: number): number[] {
  const times = runs.map((): number[] => []);
  for (let round = -20; round < rounds; round++) {
    runs.forEach((run, i) => {
      const start = performance.now();
      run();
      if (round >= 0) times[i].push(performance.now() - start);
    });
  }
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(rounds / 2)]);
}

const TYPES = Object.values(EventTypes);
const VISIBILITIES = Object.values(VisibilityStates);

function makeEvents(count: number): PreparedEvent[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i.toString(16).padStart(24, '0'),
    name: `Event ${i} ${i % 7 === 0 ? 'Marathon' : 'Ride'}`,
    startTime: '2024-06-01T10:00:00Z',
    endTime: '2024-06-01T14:00:00Z',
    type: TYPES[i % TYPES.length],
    visibility: VISIBILITIES[Math.floor(i / TYPES.length) % VISIBILITIES.length],
    _startTime: 1717236000000,
    _endTime: 1717250400000,
    hasShadowTrack: false,
  }));
}

beforeAll(async () => {
  await startAppStore(storage);
  await storedStateWritten();
});

test('store benchmark', async () => {
  const { actions } = useStore.getState();
  storage.writes = [];
  for (let i = 0; i < 1000; i++) {
    actions.setLocation({
      speed: 3,
      accuracy: 5,
      altitude: 400,
      latitude: 47 + i / 1e5,
      longitude: 8 + i / 1e5,
      time: 1717236000000 + i * 1000,
      bearing: 90,
    });
  }
  await storedStateWritten();
  const bytes = storage.writes.reduce((sum, write) => sum + write.value.length, 0);
  print(
    `1,000 setLocation updates: ${storage.writes.length} storage writes, ${bytes} bytes written`,
  );

  const events = makeEvents(10_000);
  useStore.setState((draft) => {
    draft.events = new Map(events.map((event) => [event.id, event]));
    for (let i = 0; i < 10_000; i += 13) draft.favoriteEventIds.add(events[i].id);
    for (let i = 0; i < 10_000; i += 17) draft.markedEventIds.add(events[i].id);
  });
  const { getter, favoriteEventIds } = useStore.getState();
  const plain = (event: PreparedEvent) =>
    (eventIsVisible(event) || eventIsParentEvent(event)) &&
    (favoriteEventIds.has(event.id) ||
      event.type === EventTypes.REGULAR ||
      eventIsParentEvent(event));
  for (const search of ['', 'marathon']) {
    useStore.setState((draft) => void (draft.eventPagination.searchFilter = search));
    const plainSearch = search
      ? (event: PreparedEvent) => plain(event) && event.name!.toLowerCase().includes(search)
      : plain;
    const visible = useStore.getState().getter.getVisibleEvents().length;
    const [store, baseline, floor] = medianMilliseconds(
      [
        () => getter.getVisibleEvents(),
        () => events.filter(plainSearch),
        () => events.filter((e) => e.type === EventTypes.REGULAR),
      ],
      500,
    );
    print(
      `getVisibleEvents over 10,000 events (search "${search}", ${visible} shown): ` +
        `${store.toFixed(3)} ms; Array.filter over the same array with the same rules: ` +
        `${baseline.toFixed(3)} ms, ratio ${(store / baseline).toFixed(2)}; ` +
        `Array.filter by type alone: ${floor.toFixed(3)} ms, ratio ${(store / floor).toFixed(2)}`,
    );
  }
  expect(storage.writes).toHaveLength(0);
});

/** A stored state with this many favourites and as many known events, each with its event. */
function storedText(count: number): string {
  const ids = Array.from({ length: count }, (_, i) => i.toString(16).padStart(24, '0'));
  return JSON.stringify({
    state: {
      markedEventIds: ids,
      favoriteEventIds: ids,
      eventIdStarterMap: {},
      appInfo: { appId: 'bench-app', serverHost: 'http://localhost:3000' },
      _registeredEventsCache: [],
    },
    version: 3,
  });
}

test.each([10_000, 100_000])('a start with %d stored entries', async (count) => {
  const text = storedText(count);
  await jest.isolateModulesAsync(async () => {
    const fresh = createMemoryStorage();
    fresh.reset({ 'corvalo-app-state': text });
    const store = jest.requireActual<typeof import('../../src/store/appStore')>(
      '../../src/store/appStore',
    );
    const start = performance.now();
    await store.startAppStore(fresh);
    const restored = performance.now();
    const { actions } = store.useStore.getState();
    await store.migrateOldStore();
    await actions.initEventIdStarterMap();
    await actions.initEventStorage();
    actions.checkTrackingStatus();
    await store.storedStateWritten();
    const end = performance.now();
    const state = store.useStore.getState();
    print(
      `start with ${count.toLocaleString('en')} marked and ${count.toLocaleString('en')} ` +
        `favourite ids stored (${(text.length / 1e6).toFixed(1)} MB): restore ` +
        `${(restored - start).toFixed(0)} ms, start-up loads ${(end - restored).toFixed(0)} ms, ` +
        `${state.markedEventIds.size + state.favoriteEventIds.size} ids restored`,
    );
  });
});
