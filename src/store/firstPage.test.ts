/*
 * Checks how the first page of events kept from an earlier run passes between storage, the store
 * and the list. The tests share one store and one in-memory storage. A typical test puts a kept
 * text in place, rehydrates the store from it, lets a mocked server reply come or fail, and
 * compares what the list hook shows with what storage holds. Writes run in the background, so the
 * stored page is looked at only after storedStateWritten.
 */
import { renderHook } from '@testing-library/react-native';
import { answered, notFound, unreachable } from '../api/testing/replies';
import * as serverApi from '../api/serverApi';
import { log } from '../app/log';
import { useListedEvents } from '../screens/eventList/visibleEvents';
import { storedStateWritten, useStore } from './appStore';
import { FIRST_PAGE_STORAGE_KEY } from './persistence';
import { preparedEvent } from './testing/eventFixtures';
import { whenHydrated } from '../../jest/hydration';
import { keyValueStorage } from '../platform/storage';
import type { MemoryStorage } from './testing/memoryStorage';

jest.mock('../platform/random', () => ({ uuid: () => 'app-id' }));
jest.mock('../platform/messaging', () => ({ messagingClient: { subscribeToTopic: jest.fn() } }));
// loadEventsPaged gets no default in beforeEach, unlike the other three; a test that loads a page
// sets its reply itself.
jest.mock('../api/serverApi', () => ({
  loadEvent: jest.fn(),
  loadEvents: jest.fn(),
  loadEventsPaged: jest.fn(),
  getStarters: jest.fn(),
}));

const api = jest.mocked(serverApi);
const storage = keyValueStorage as MemoryStorage;
const actions = () => useStore.getState().actions;
const HOST = 'https://edge.example.com';
const ev = (id: string) => preparedEvent({ id, name: `Event ${id}` });
const A = ev('5a0c1f2e3d4b5a6978879a01');
const B = ev('5a0c1f2e3d4b5a6978879a02');
const C = ev('5a0c1f2e3d4b5a6978879a03');

const kept = () => {
  const text = storage.entries.get(FIRST_PAGE_STORAGE_KEY);
  return text ? (JSON.parse(text) as { serverHost: string; events: { id: string }[] }) : null;
};
/**
 * Mounts the hook anew on each call, so it draws from the state of that moment.
 */
const listed = async () => (await renderHook(() => useListedEvents())).result.current;
/**
 * Sorted, so comparisons do not depend on list order; map has already made a new array, so the
 * events given stay in their order.
 */
const ids = (events: { id: string }[]) => events.map((event) => event.id).sort();

const keptText = (host = HOST, events = [A, B]) => JSON.stringify({ serverHost: host, events });

/** A returning start whose last run kept A and B as its first page on `host`. */
async function restoreWith(host = HOST) {
  storage.reset({ [FIRST_PAGE_STORAGE_KEY]: keptText(host) });
  await useStore.persist.rehydrate();
}

beforeAll(() => whenHydrated());
afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  jest.clearAllMocks();
  for (const level of ['debug', 'log', 'error', 'warn'] as const) {
    jest.spyOn(log, level).mockImplementation();
  }
  // The host is set after the reset, so the tests run on HOST whatever the reset leaves there. The
  // void drops the assignment's value, since an immer updater may not both change its draft and
  // return something.
  actions().resetApp();
  useStore.setState((state) => void (state.appInfo.serverHost = HOST));
  api.loadEvent.mockResolvedValue(notFound);
  api.loadEvents.mockResolvedValue(answered([]));
  api.getStarters.mockResolvedValue(answered([]));
});

describe('the kept first page', () => {
  test('is listed at once and replaced by the reply: an event the reply lacks goes', async () => {
    await restoreWith();
    expect(ids(await listed())).toEqual(ids([A, B]));

    api.loadEventsPaged.mockResolvedValue(answered({ data: [A, C], lastKey: 1 }));
    await actions().initEventStorage();
    // B came only from the kept page, so its absence shows that the reply replaces the page and is
    // not merged into it.
    expect(ids(await listed())).toEqual(ids([A, C]));
    await storedStateWritten();
    expect(kept()).toEqual({
      serverHost: HOST,
      events: [expect.objectContaining({ id: A.id }), expect.objectContaining({ id: C.id })],
    });
  });

  test('stays while the reply fails (offline), and is kept in storage', async () => {
    await restoreWith();
    api.loadEventsPaged.mockResolvedValue(unreachable(new TypeError('Network request failed')));
    await actions().initEventStorage();
    expect(ids(await listed())).toEqual(ids([A, B]));
    await storedStateWritten();
    expect(ids(kept()?.events ?? [])).toEqual(ids([A, B]));
  });

  test.each([
    ['another server host', async () => restoreWith('https://staging.example.com')],
    [
      'a search',
      async () => {
        await restoreWith();
        // Set in the state directly: the filter alone has to hide the page, without a search
        // action or a reply.
        useStore.setState((state) => void (state.eventPagination.searchFilter = 'run'));
      },
    ],
  ])('is not listed for %s', async (_name, arrange) => {
    await arrange();
    expect(await listed()).toEqual([]);
  });

  test.each<[string, () => Promise<string>]>([
    ['a kept text that is no JSON', async () => '{"serverHost": "https://edge.exa'],
    [
      'a read of it that fails',
      async () => {
        throw new Error('busy');
      },
    ],
  ])('%s draws no page and leaves the stored text alone', async (_name, readPage) => {
    storage.reset({ [FIRST_PAGE_STORAGE_KEY]: keptText() });
    // Bound before the spy takes its place, so reads of other keys still reach the real storage.
    const read = storage.getItem.bind(storage);
    jest
      .spyOn(storage, 'getItem')
      .mockImplementation((key) => (key === FIRST_PAGE_STORAGE_KEY ? readPage() : read(key)));
    await useStore.persist.rehydrate();
    expect(useStore.getState().firstPage).toBeNull();
    // A state change after the failed restore: the kept text must survive whatever is written for
    // it, character for character.
    actions().toggleFavoriteEvent(A.id);
    await storedStateWritten();
    expect(storage.entries.get(FIRST_PAGE_STORAGE_KEY)).toBe(keptText());
  });

  test('a page of a search is no first page: it hides the kept one but is not kept', async () => {
    await restoreWith();
    api.loadEventsPaged.mockResolvedValue(answered({ data: [C], lastKey: 1 }));
    actions().setSearchFilter('Event');
    // keepAsFirstPage is asked for, yet the search set above wins: the stored page stays A and B.
    await actions().loadEvents({ paginated: true, isParent: true, keepAsFirstPage: true });
    await storedStateWritten();
    expect(ids(kept()?.events ?? [])).toEqual(ids([A, B]));
    // Back without a search, before any reload: the kept page is drawn no more.
    useStore.setState((state) => void (state.eventPagination.searchFilter = ''));
    expect(ids(await listed())).not.toContain(B.id);
  });

  test('is forgotten on a switch of the server host', async () => {
    await restoreWith();
    // The new server does not answer: nothing of the old one is kept in its place.
    api.loadEventsPaged.mockResolvedValue(unreachable(new TypeError('Network request failed')));
    actions().setServerHost('https://staging.example.com');
    // Gone at once, before any await; the removal from storage is checked after the writes.
    expect(useStore.getState().firstPage).toBeNull();
    await storedStateWritten();
    expect(kept()).toBeNull();
  });

  test('a reply that comes before the stored page has been read wins, also for the next start', async () => {
    storage.reset({ [FIRST_PAGE_STORAGE_KEY]: keptText(HOST, [A]) });
    const read = storage.getItem.bind(storage);
    let finishRead!: () => void;
    // The executor runs at once, so finishRead is set before the read below can wait on the
    // promise.
    const readDone = new Promise<void>((resolve) => (finishRead = resolve));
    // The read sees the text as it was when it began.
    jest.spyOn(storage, 'getItem').mockImplementation(async (key) => {
      const text = read(key);
      if (key === FIRST_PAGE_STORAGE_KEY) await readDone;
      return text;
    });
    const restoring = useStore.persist.rehydrate();
    api.loadEventsPaged.mockResolvedValue(answered({ data: [C], lastKey: 1 }));
    // This load completes while the restore still waits, so C is the page before the older text
    // with A arrives.
    await actions().loadEvents({ paginated: true, isParent: true, keepAsFirstPage: true });
    finishRead();
    await restoring;
    await storedStateWritten();
    expect(ids(useStore.getState().firstPage?.events ?? [])).toEqual([C.id]);
    expect(ids(kept()?.events ?? [])).toEqual([C.id]);
  });
});
