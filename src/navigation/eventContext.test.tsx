/*
 * Runs the event hooks, the event provider and the countdown against the real store, with the
 * server's event loader and the current route replaced. A test puts records into the store or
 * scripts the loader's replies, renders, and lets pending promises run before it looks at the
 * result. The number of loader calls matters as much as the state: one call is the store's own
 * load, a second asks for the reason of a failure. Store and loader are shared by the whole
 * module, so both are reset before each test. The countdown tests run on a fake clock and put the
 * real one back.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Text, Vibration } from 'react-native';

import { settle } from '../../jest/settle';
import type { Reply } from '../api/reply';
import * as serverApi from '../api/serverApi';
import { answered, notFound, refused, unreachable } from '../api/testing/replies';
import { useStore } from '../store/appStore';
import { preparedEvent } from '../store/testing/eventFixtures';
import type { PreparedEvent } from '../store/eventModel';
import {
  EventProvider,
  getEventNameByRoute,
  OverlayStates,
  shortName,
  useEvent,
  useParams,
} from './eventContext';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { useCountdown } from './useCountdown';

// Just the loader is replaced; the rest of the module stays real, so eventLoadFailure still does
// its own mapping from a failed reply to a reason.
jest.mock('../api/serverApi', () => ({
  ...jest.requireActual('../api/serverApi'),
  loadEvent: jest.fn(),
}));
/**
 * Jest lifts the mock factory above the imports and lets it refer to outer variables only when
 * their names start with "mock", so the prefix has to stay.
 */
let mockRouteParams: object | undefined;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The parameters are read when the hook is called, not when the mock is set up, so a test can
  // set them just before it renders.
  useRoute: () => ({ key: 'r1', name: 'EventPlayer', params: mockRouteParams }),
}));

const loadEvent = jest.mocked(serverApi.loadEvent);

/**
 * Without playerOptions this record counts as incomplete, and useEvent fetches the full one.
 */
const overview = preparedEvent({ id: 'e1', slug: 'city-run', name: 'City Run' });
/**
 * An empty object is enough: useEvent tests playerOptions for null or undefined, not for content.
 */
const full = { ...overview, playerOptions: {} } as PreparedEvent;

function storeEvents(...events: PreparedEvent[]) {
  useStore.setState((draft) => {
    for (const event of events) draft.events.set(event.id, event);
  });
}

/**
 * A promise that the test settles by hand, which keeps a fetch open while the loading state is
 * checked. The executor runs synchronously, so the real resolve has replaced the placeholder
 * before the return reads it.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

beforeEach(() => {
  useStore.setState({ events: new Map(), markedEventIds: new Set() });
  // mockReset also drops implementations and queued one-time replies of the test before; the
  // default must therefore be set again. Without other orders the server knows no event.
  loadEvent.mockReset().mockResolvedValue(notFound);
});

describe('useEvent', () => {
  const show = (eventId: string | null | undefined, explainFailure = false) =>
    renderHook(({ id }: { id: string | null | undefined }) => useEvent(id, { explainFailure }), {
      initialProps: { id: eventId },
    });

  test('an overview record shows at once, loading, and one fetch brings the full record', async () => {
    storeEvents(overview);
    const reply = deferred<Reply<PreparedEvent>>();
    loadEvent.mockReturnValue(reply.promise);
    const { result } = await show('e1');
    expect(result.current).toMatchObject({ event: overview, loading: true });
    // The effect marks an event that it finds in the store when no fetch was under way.
    expect(useStore.getState().markedEventIds.has('e1')).toBe(true);

    // The new record changes the event, so the effect runs again. It sees its own fetch in flight
    // and ends the loading instead of fetching a second time.
    await act(async () => reply.resolve(answered(full)));
    expect(result.current).toMatchObject({ event: full, loading: false });
    expect(loadEvent).toHaveBeenCalledTimes(1);
    expect(loadEvent).toHaveBeenCalledWith('e1');
  });

  test('a full record in the store needs no fetch', async () => {
    storeEvents(full);
    const { result } = await show('e1');
    expect(result.current).toMatchObject({ event: full, loading: false });
    expect(loadEvent).not.toHaveBeenCalled();
  });

  // The replies are set by functions because the table is built while tests are collected, before
  // beforeEach resets the loader.
  test.each<[string, () => void, PreparedEvent | null]>([
    ['the server delivers it', () => loadEvent.mockResolvedValue(answered(full)), full],
    ['the server delivers nothing', () => loadEvent.mockResolvedValue(notFound), null],
    ['the request fails', () => loadEvent.mockResolvedValue(unreachable()), null],
  ])('an event the store lacks is fetched: %s', async (_name, reply, expected) => {
    reply();
    const { result } = await show('e1');
    await settle();
    expect(result.current).toMatchObject({ event: expected, loading: false });
    // Even a failed load costs one request here, since explainFailure is off and no reason is
    // asked for.
    expect(loadEvent).toHaveBeenCalledTimes(1);
  });

  // The first reply goes to the store's load, the second to failureOf. In the last row that second
  // reply holds the event, yet failureOf uses it just to pick the reason: nothing is stored and
  // the event stays null.
  test.each<[string, () => void, serverApi.EventLoadFailure]>([
    ['the service names no such event', () => loadEvent.mockResolvedValue(notFound), 'NOT_FOUND'],
    [
      'the service cannot be reached',
      () => loadEvent.mockResolvedValue(unreachable()),
      'UNREACHABLE',
    ],
    ['the service fails', () => loadEvent.mockResolvedValue(refused(503, 'down')), 'UNREACHABLE'],
    [
      'the event comes back while the reason is asked',
      () => loadEvent.mockResolvedValueOnce(unreachable()).mockResolvedValueOnce(answered(full)),
      'UNREACHABLE',
    ],
  ])('a fetch without an event tells why: %s', async (_name, reply, failure) => {
    reply();
    const { result } = await show('e1', true);
    await settle();
    expect(result.current).toMatchObject({ event: null, loading: false, failure });
    // The reason is asked of the service once more.
    expect(loadEvent.mock.calls).toEqual([['e1'], ['e1']]);
  });

  test('a retry fetches again and brings the event; the failure is gone', async () => {
    loadEvent.mockResolvedValue(unreachable());
    const { result } = await show('e1', true);
    await settle();
    expect(result.current.failure).toBe('UNREACHABLE');
    const reply = deferred<Reply<PreparedEvent>>();
    loadEvent.mockReturnValue(reply.promise);
    await act(async () => result.current.retry());
    // The retry clears the old failure as it starts to load, so the two never show together.
    expect(result.current).toMatchObject({ event: null, loading: true, failure: null });
    await act(async () => {
      storeEvents(full);
      reply.resolve(answered(full));
    });
    expect(result.current).toMatchObject({ event: full, loading: false, failure: null });
    // Two calls belong to the first attempt, the load and the question for the reason; the third
    // is the retry.
    expect(loadEvent).toHaveBeenCalledTimes(3);
  });

  test('a caller that shows no failure asks no reason', async () => {
    const { result } = await show('e1');
    await settle();
    expect(result.current).toMatchObject({ event: null, loading: false, failure: null });
    expect(loadEvent).toHaveBeenCalledTimes(1);
  });

  // The stored record changes from nothing to an incomplete one, which would call for a fetch
  // again. The in-flight flag makes that second run of the effect end the loading instead; the
  // second settle gives a loop time to show itself.
  test('a server record without player options is fetched once, not in a loop', async () => {
    loadEvent.mockResolvedValue(answered(overview));
    const { result } = await show('e1');
    await settle();
    await settle();
    expect(result.current).toMatchObject({ event: overview, loading: false });
    expect(loadEvent).toHaveBeenCalledTimes(1);
  });

  test('a slug finds the event, which the header title does not', async () => {
    storeEvents(full);
    const { result } = await show('city-run');
    expect(result.current.event).toBe(full);
    // The title looks the event up by id alone, so the slug that useEvent accepts gives an empty
    // title here.
    expect(getEventNameByRoute({ params: { eventId: 'city-run' } })).toBe('');
    expect(getEventNameByRoute({ params: { eventId: 'e1' } })).toBe('City Run');
  });

  test('no id: no event, no fetch', async () => {
    const { result } = await show(undefined);
    expect(result.current).toMatchObject({ event: null, loading: false });
    expect(loadEvent).not.toHaveBeenCalled();
  });
});

describe('EventProvider', () => {
  // The provider adds the event by cloning the element, so the tests write the child without it
  // and the prop has to be optional.
  function Child({ event }: { event?: PreparedEvent }) {
    return <Text testID="child">{event?.name}</Text>;
  }

  test('a spinner while fetching, then the failure when nothing comes', async () => {
    const reply = deferred<Reply<PreparedEvent>>();
    loadEvent.mockReturnValue(reply.promise);
    await render(
      <EventProvider eventId="e1">
        <Child />
      </EventProvider>,
    );
    expect(screen.getByTestId('loadingOverlay-LOADING')).toBeTruthy();
    expect(screen.queryByText('Unable to load.')).toBeNull();
    // Both requests get this same promise, so resolving it once answers the load and the question
    // for the reason. An event that does not exist offers no retry.
    await act(async () => reply.resolve(notFound));
    expect(screen.getByText('This event was not found.')).toBeTruthy();
    expect(screen.queryByTestId('eventRetry')).toBeNull();
  });

  test('a service out of reach is told with a retry that brings the child', async () => {
    loadEvent.mockResolvedValue(unreachable());
    await render(
      <EventProvider eventId="e1">
        <Child />
      </EventProvider>,
    );
    await settle();
    expect(screen.getByTestId('loadingFailure')).toHaveTextContent(
      'The event service cannot be reached. Check your connection.',
    );
    // This reply stores the record itself before answering, so the press leads from the failure to
    // the child without a further step.
    loadEvent.mockImplementation(async () => {
      storeEvents(full);
      return answered(full);
    });
    await act(async () => fireEvent.press(screen.getByTestId('eventRetry')));
    expect(screen.getByTestId('child')).toHaveTextContent('City Run');
  });

  test('the child gets the event once it is known', async () => {
    storeEvents(overview);
    await render(
      <EventProvider eventId="e1">
        <Child />
      </EventProvider>,
    );
    // The provider checks for an event before it checks for loading: an incomplete record already
    // shows the child while the full one is on its way.
    expect(screen.getByTestId('child')).toHaveTextContent('City Run');
  });
});

// The last row is a value outside the named states: the overlay must still render, without text.
test.each<[OverlayStates, string | null]>([
  [OverlayStates.FAILED, 'Unable to load.'],
  [OverlayStates.UNKNOWN_SCREEN, 'Request Unknown Screen!'],
  [OverlayStates.LOADING, null],
  [7 as OverlayStates, null],
])('LoadingOverlay in state %s', async (state, text) => {
  await render(<LoadingOverlay state={state} />);
  const overlay = screen.getByTestId(/^loadingOverlay-/);
  if (text === null) expect(overlay).not.toHaveTextContent(/./);
  else expect(overlay).toHaveTextContent(text);
});

// The dots count towards the limit: 26 letters with a limit of 25 keep 22 and gain three dots,
// while exactly 25 letters stay whole. "City Marathon" with a limit of 10 keeps 7.
test.each([
  ['a'.repeat(26), 25, 'a'.repeat(22) + '...'],
  ['b'.repeat(25), 25, 'b'.repeat(25)],
  ['City Marathon', 10, 'City Ma...'],
  ['', 25, ''],
])('shortName(%j, %d) is %j', (text, max, expected) => {
  expect(shortName(text, max)).toBe(expected);
});

describe('useParams', () => {
  test.each<[object, object]>([
    [
      { eventId: 'e1', __hash: '#selected=s1', urlPath: '/player/e1' },
      { eventId: 'e1', hash: 'selected=s1', urlPath: '/player/e1' },
    ],
    [{ eventId: 'e1' }, { eventId: 'e1', hash: null, urlPath: null }],
  ])('%j gives %j', async (params, expected) => {
    mockRouteParams = params;
    const { result } = await renderHook(() => useParams());
    expect(result.current).toEqual(expected);
  });

  // Each row is itself an array because Jest spreads a row into arguments; an empty id counts as a
  // missing one.
  test.each([[undefined], [{}], [{ eventId: '' }]])(
    '%j has no event id: an error',
    async (params) => {
      mockRouteParams = params;
      // React reports an error thrown while rendering to the console as well; the spy keeps this
      // expected one out of the test output.
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      await expect(renderHook(() => useParams())).rejects.toThrow(
        'You cant use the useEventParams-hook only in routes, that have the param eventId.',
      );
    },
  );
});

describe('useCountdown', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The preset's Vibration is a mock already: clear what earlier tests left.
    jest
      .spyOn(Vibration, 'vibrate')
      .mockClear()
      .mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // The async variant lets promise callbacks run between the timers, and act applies the state
  // changes they cause.
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  test('runs out after three seconds showing 3, 2, 1, with one vibration', async () => {
    const { result } = await renderHook(() =>
      useCountdown({ numberOfCounts: 3, withVibration: true }),
    );
    let run: Promise<void> = Promise.resolve();
    await act(async () => {
      // The promise is kept rather than returned to act: the clock moves only in the loop below,
      // so waiting here could block the test.
      run = result.current.startCount();
    });
    const seen: number[] = [];
    // At most 30 steps of 100 ms, which is the full three seconds. A number is noted just when it
    // changes, so a 0 shown before the end would fail the comparison.
    for (let i = 0; i < 30 && !result.current.isFinished; i++) {
      if (seen.at(-1) !== result.current.count) seen.push(result.current.count);
      await advance(100);
    }
    await act(() => run);
    expect(seen).toEqual([3, 2, 1]);
    expect(result.current).toMatchObject({ isFinished: true, isRunning: false });
    expect(Vibration.vibrate).toHaveBeenCalledTimes(1);
    expect(Vibration.vibrate).toHaveBeenCalledWith(1000);
  });

  test('stopped after 1.5 s: not finished, no vibration', async () => {
    const { result } = await renderHook(() =>
      useCountdown({ numberOfCounts: 3, withVibration: true }),
    );
    await act(async () => void result.current.startCount());
    await advance(1500);
    expect(result.current.isRunning).toBe(true);
    await act(async () => result.current.stopCount());
    // A short wait lets a step that was already running notice the stop.
    await advance(200);
    expect(result.current).toMatchObject({ isFinished: false, isRunning: false });
    // This goes well past the moment at which the countdown would have ended, 4.7 s after its
    // start, to show that it does not go on.
    await advance(3000);
    expect(result.current.isFinished).toBe(false);
    expect(Vibration.vibrate).not.toHaveBeenCalled();
  });
});
