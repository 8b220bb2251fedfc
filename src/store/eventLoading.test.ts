/*
 * Checks what overlapping, failing and later loads may change in the event list, by running the
 * store's own actions against a mocked server API and reading the state afterwards. The tests
 * share one store, which is reset before each of them. Where the order of replies matters, a test
 * holds them as deferred replies and ends the older run's before the newer one's.
 */
import * as serverApi from '../api/serverApi';
import { answered, deferredReply, notFound, unreachable } from '../api/testing/replies';
import { log } from '../app/log';
import { keyValueStorage } from '../platform/storage';
import { whenHydrated } from '../../jest/hydration';
import { settle } from '../../jest/settle';
import { storedStateWritten, useStore } from './appStore';
import { EventTypes, type PreparedEvent } from './eventModel';
import { FIRST_PAGE_STORAGE_KEY } from './persistence';
import { preparedEvent } from './testing/eventFixtures';
import type { MemoryStorage } from './testing/memoryStorage';

jest.mock('../platform/random', () => ({ uuid: () => 'app-id' }));
jest.mock('../platform/messaging', () => ({ messagingClient: { subscribeToTopic: jest.fn() } }));
// The factory stands in for the whole module, so a test that reaches another function must add it
// here, for example loadEventGeos, which loadEvent calls when asked for geometry.
jest.mock('../api/serverApi', () => ({
  loadEvent: jest.fn(),
  loadEvents: jest.fn(),
  loadEventsPaged: jest.fn(),
  getStarters: jest.fn(),
}));

type Page = { data: PreparedEvent[]; lastKey: number };

const api = jest.mocked(serverApi);
const storage = keyValueStorage as MemoryStorage;
const state = () => useStore.getState();
const actions = () => state().actions;
const ev = (id: string, overrides: Partial<PreparedEvent> = {}) =>
  preparedEvent({ id, name: `Event ${id}`, ...overrides });
const ids = (events: readonly { id: string }[] | undefined) => (events ?? []).map(({ id }) => id);
const offline = () => new TypeError('Network request failed');

beforeAll(() => whenHydrated());

beforeEach(async () => {
  // Clearing forgets calls but keeps implementations, so the defaults below are set again to
  // replace what the previous test installed.
  jest.clearAllMocks();
  for (const level of ['debug', 'log', 'error', 'warn'] as const) {
    jest.spyOn(log, level).mockImplementation();
  }
  api.loadEvent.mockResolvedValue(notFound);
  api.loadEvents.mockResolvedValue(answered([]));
  api.loadEventsPaged.mockResolvedValue(answered({ data: [], lastKey: 0 }));
  api.getStarters.mockResolvedValue(answered([]));
  actions().resetApp();
  // The reset loads the lists of the fresh state; each test starts after that load.
  await settle();
  // Drops the calls made by the reset's own load, so call counts cover the test alone; the default
  // replies stay.
  jest.clearAllMocks();
});

test('a later page never replaces the kept first page, in the store or in storage', async () => {
  api.loadEventsPaged.mockResolvedValueOnce(answered({ data: [ev('first')], lastKey: 1 }));
  await actions().initEventStorage();
  api.loadEventsPaged.mockResolvedValueOnce(answered({ data: [ev('later')], lastKey: 2 }));
  // Without keepAsFirstPage the page's events join the list, but firstPage stays as it was.
  await actions().loadEvents({ paginated: true, isParent: true });
  await storedStateWritten();
  expect(state().events.has('later')).toBe(true);
  expect(ids(state().firstPage?.events)).toEqual(['first']);
  // A missing entry parses to null and gives an empty id list, so the comparison fails instead of
  // the parsing.
  const kept = JSON.parse(storage.entries.get(FIRST_PAGE_STORAGE_KEY) ?? 'null');
  expect(ids(kept?.events)).toEqual(['first']);
});

test("a failed load of a registered group's children marks the load failed and keeps its events", async () => {
  const group = ev('group', { type: EventTypes.STAGE_GROUP });
  useStore.setState((draft) => {
    draft.eventIdStarterMap.set(group.id, {
      id: 's1',
      eventId: group.id,
      name: 'A',
      startNumber: 1,
    });
    // No reply below brings these two events, so a run that ended without a failure would drop
    // them as gone from the server.
    draft.events = new Map([
      ['stage', ev('stage', { parent: group.id, type: EventTypes.STAGE })],
      ['shown', ev('shown')],
    ]);
  });
  // Replies depend on the parameters because one run sends several list requests; only the
  // athlete's own request carries findByAppId.
  api.loadEvents.mockImplementation(async (params) => {
    if (params.findByParentId === group.id) return unreachable(offline());
    return answered(params.findByAppId ? [group] : []);
  });
  await actions().initEventStorage();
  expect(api.loadEvents).toHaveBeenCalledWith(expect.objectContaining({ findByParentId: 'group' }));
  expect(state().eventsLoadFailed).toBe(true);
  expect([...state().events.keys()].sort()).toEqual(['group', 'shown', 'stage']);
});

describe('a refresh started while a load runs does not end the newer load', () => {
  test('the older base load failing ends neither its loading state nor marks it failed', async () => {
    const older = deferredReply<PreparedEvent[]>();
    const newer = deferredReply<PreparedEvent[]>();
    api.loadEvents.mockReturnValue(older.promise);
    const first = actions().initEventStorage();
    // The first run has already sent its three list requests when the call returns, so this reply
    // reaches only the second run.
    api.loadEvents.mockReturnValue(newer.promise);
    const second = actions().initEventStorage();
    older.reject(offline());
    await first;
    // The second run advanced the storageRun generation, so the first one skips finishStorageRun
    // and leaves both flags alone.
    expect(state().appStatus.isLoading).toBe(true);
    expect(state().eventsLoadFailed).toBe(false);
    newer.resolve([]);
    await second;
    expect(state().appStatus.isLoading).toBe(false);
    expect(state().eventsLoadFailed).toBe(false);
  });

  test.each<[string, (page: ReturnType<typeof deferredReply<Page>>) => void]>([
    ['answered', (page) => page.resolve({ data: [ev('old')], lastKey: 9 })],
    ['failing', (page) => page.reject(offline())],
  ])('the older first page %s leaves the newer page loading', async (_name, end) => {
    const older = deferredReply<Page>();
    const newer = deferredReply<Page>();
    api.loadEventsPaged.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const first = actions().initEventStorage();
    const second = actions().initEventStorage();
    // Starting the second run outdates the first page's ticket; otherwise its page request would
    // be skipped as already loading.
    expect(api.loadEventsPaged).toHaveBeenCalledTimes(2);
    end(older);
    await first;
    expect(state().eventPagination.isLoading).toBe(true);
    // The outdated page lands nowhere: neither its event nor its cursor 9 is stored, and the newer
    // page sets 5.
    expect(state().events.has('old')).toBe(false);
    newer.resolve({ data: [ev('new')], lastKey: 5 });
    await second;
    expect(state().eventPagination).toMatchObject({ isLoading: false, lastKey: 5 });
  });
});
