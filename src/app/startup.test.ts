/*
 * Checks the order, the overlap and the failure handling of handleLoad at two levels. The first
 * two groups pass it fake steps that write their names into a list, and hold the two event
 * requests open with deferred promises to see what waits for what. The last group runs the real
 * migration and store actions over a mocked server API, where the test chooses the order of the
 * replies. There the clock is faked and the store is reset before each test, since all of them
 * share one store.
 */
import * as serverApi from '../api/serverApi';
import { answered, deferredReply, notFound } from '../api/testing/replies';
import { migrateOldStore, TrackingStatus, useStore, type AppStore } from '../store/appStore';
import { HOUR, NOW, preparedEvent } from '../store/testing/eventFixtures';
import { whenHydrated } from '../../jest/hydration';
import { settle } from '../../jest/settle';
import { deferred } from '../store/testing/replies';
import { VisibilityStates, type PreparedEvent, type Starter } from '../store/eventModel';
import { AnalyticsEventCategories, tracker } from './analytics';
import { log } from './log';
import { handleLoad, type StartupSteps } from './startup';

jest.mock('../platform/analytics', () => ({
  analyticsClient: { logEvent: jest.fn(async () => undefined) },
}));
// A fixed id makes the app id predictable, and every other id drawn through this module is the
// same text.
jest.mock('../platform/random', () => ({ uuid: () => 'app-id' }));
jest.mock('../api/serverApi', () => ({
  getStarters: jest.fn(),
  loadEvent: jest.fn(),
  loadEvents: jest.fn(),
  loadEventsPaged: jest.fn(),
}));

/**
 * Builds steps that note their name when called. The name goes in before the throw, so a failing
 * step still appears in the list. The optional steps are left out, and a test that needs one adds
 * it.
 */
function recordingSteps(calls: string[], failing: string[] = []): StartupSteps {
  const run = (name: string) => async () => {
    calls.push(name);
    if (failing.includes(name)) throw new Error(`${name} failed`);
  };
  return {
    migrateOldStore: run('migrateOldStore'),
    initEventIdStarterMap: run('initEventIdStarterMap'),
    initEventStorage: run('initEventStorage'),
    // Synchronous, as in the real interface, and not affected by the failing list.
    checkTrackingStatus: () => {
      calls.push('checkTrackingStatus');
    },
    services: ['analytics', 'geolocation', 'network', 'crashUser', 'messaging'].map((name) => ({
      name,
      start: run(name),
    })),
    // Null means that no notification launched the app, so handleLoad returns right after this
    // step.
    getInitialNotification: async () => {
      calls.push('getInitialNotification');
      return null;
    },
  };
}

describe('handleLoad', () => {
  test('runs the steps in order and logs the two milestones', async () => {
    const calls: string[] = [];
    const logLine = jest.spyOn(log, 'log');
    await handleLoad(recordingSteps(calls));
    // The two event steps run together, yet their order is fixed: each notes its name as soon as
    // it is called, and the registrations are called first. The services are likewise started in
    // list order.
    expect(calls).toEqual([
      'migrateOldStore',
      'initEventIdStarterMap',
      'initEventStorage',
      'checkTrackingStatus',
      'analytics',
      'geolocation',
      'network',
      'crashUser',
      'messaging',
      'getInitialNotification',
    ]);
    expect(logLine.mock.calls.map(([text]) => text)).toEqual([
      'Load basic events!',
      'Init service functions!',
    ]);
  });

  test('recording resumes from the stored intent before the first request', async () => {
    const calls: string[] = [];
    const steps = recordingSteps(calls);
    // The void drops the number that push returns, as the step must give nothing or a promise.
    await handleLoad({ ...steps, resumeTracking: () => void calls.push('resumeTracking') });
    expect(calls.slice(0, 3)).toEqual([
      'migrateOldStore',
      'resumeTracking',
      'initEventIdStarterMap',
    ]);
  });

  test('a failing step is logged at level error and the next steps still run', async () => {
    const calls: string[] = [];
    const error = jest.spyOn(log, 'error');
    await handleLoad(recordingSteps(calls, ['initEventIdStarterMap', 'network']));
    expect(calls).toContain('initEventStorage');
    expect(calls).toContain('checkTrackingStatus');
    // All five services were started, once each, although one failed.
    const services = ['analytics', 'geolocation', 'network', 'crashUser', 'messaging'];
    // Sorted on both sides, so this checks that each service started exactly once and leaves the
    // order to the first test.
    expect(calls.filter((name) => services.includes(name)).sort()).toEqual([...services].sort());
    expect(calls[calls.length - 1]).toBe('getInitialNotification');
    // One error is for the registrations step. The other is for initServices as a whole: the
    // rejection of "network" fails the joint wait, and it is logged under that step's name.
    expect(error).toHaveBeenCalledTimes(2);
    expect(error.mock.calls[0][0]).toContain('initEventIdStarterMap');
  });

  test('a launching notification is reported after the services, then handled', async () => {
    const calls: string[] = [];
    const notification = { id: 'n1', data: { eventId: 'e1' } };
    jest.spyOn(tracker, 'trackEvent').mockImplementation(async (category, action) => {
      calls.push(`track:${category}:${action}`);
    });
    const steps = recordingSteps(calls);
    // This replacement notes nothing in the list, so "messaging", the last service, stands
    // directly before the tracking call.
    steps.getInitialNotification = async () => notification;
    steps.handleInitialNotification = (received) => {
      calls.push(`handle:${received.id}`);
    };
    await handleLoad(steps);
    // The event is tracked before the handler runs, because handleLoad awaits trackEvent first.
    expect(calls.slice(-3)).toEqual([
      'messaging',
      `track:${AnalyticsEventCategories.INITIAL_NOTIFICATION}:bootstrap`,
      'handle:n1',
    ]);
  });
});

describe('the registrations and the events are asked for together', () => {
  const SERVICES = ['analytics', 'geolocation', 'network', 'crashUser', 'messaging'];

  // Both event steps note their call at once but finish only when the test settles their promise,
  // which separates "asked" from "answered".
  function pendingSteps() {
    const calls: string[] = [];
    const registrations = deferred<void>();
    const events = deferred<void>();
    const steps = recordingSteps(calls);
    steps.initEventIdStarterMap = () => {
      calls.push('initEventIdStarterMap');
      return registrations.promise;
    };
    steps.initEventStorage = () => {
      calls.push('initEventStorage');
      return events.promise;
    };
    return { calls, steps, registrations, events };
  }

  // The constant assertion keeps the last two columns as literal keys, so they can index the
  // object from pendingSteps.
  test.each([
    ['the registrations', 'registrations', 'events'],
    ['the events', 'events', 'registrations'],
  ] as const)(
    '%s answering first: tracking is reviewed once both have answered',
    async (_name, first, second) => {
      const pending = pendingSteps();
      const loading = handleLoad(pending.steps);
      await settle();
      // Both requests are out while neither has been answered, and nothing behind them has begun.
      expect(pending.calls).toEqual([
        'migrateOldStore',
        'initEventIdStarterMap',
        'initEventStorage',
      ]);
      pending[first].resolve();
      await settle();
      // One answer is not enough, whichever of the two it is.
      expect(pending.calls).not.toContain('checkTrackingStatus');
      pending[second].resolve();
      await loading;
      // The first three calls were checked above; this is the rest of the sequence, released by
      // the second answer.
      expect(pending.calls.slice(3)).toEqual([
        'checkTrackingStatus',
        ...SERVICES,
        'getInitialNotification',
      ]);
    },
  );

  test('a failing registrations request stops neither the events nor the later steps', async () => {
    const error = jest.spyOn(log, 'error').mockImplementation();
    const logLine = jest.spyOn(log, 'log');
    const pending = pendingSteps();
    const loading = handleLoad(pending.steps);
    // handleLoad is still waiting for the migration here, so the registrations step receives a
    // promise that has already been rejected.
    pending.registrations.reject(new Error('offline'));
    await settle();
    // A failure counts as an answer, but the events are still open and hold back the tracking
    // check.
    expect(pending.calls).not.toContain('checkTrackingStatus');
    pending.events.resolve();
    await loading;
    expect(error.mock.calls[0][0]).toContain('initEventIdStarterMap');
    // This line depends on the outcome of the events step alone, so it appears in spite of the
    // failed registrations.
    expect(logLine).toHaveBeenCalledWith('Load basic events!');
    expect(pending.calls).toContain('checkTrackingStatus');
    expect(pending.calls[pending.calls.length - 1]).toBe('getInitialNotification');
  });
});

describe('the first start over the store', () => {
  const api = jest.mocked(serverApi);
  // Runs from an hour before the faked present to an hour after it, so it is under way when
  // tracking is checked. The starter below registers the athlete for it through the same event id.
  const mine = preparedEvent({
    id: 'mine',
    name: 'My run',
    visibility: VisibilityStates.UNLISTED,
    _startTime: NOW - HOUR,
    _endTime: NOW + HOUR,
  });
  const running = preparedEvent({ id: 'running', name: 'Open run' });
  const starter: Starter = { id: 's1', eventId: 'mine', name: 'Ann', startNumber: 7 };

  // The store's own actions in place of fakes, with no services and no launching notification, so
  // what is observed comes from the migration, the two requests and the tracking check.
  function storeSteps(): StartupSteps {
    const actions = () => useStore.getState().actions;
    return {
      migrateOldStore,
      initEventIdStarterMap: () => actions().initEventIdStarterMap(),
      initEventStorage: () => actions().initEventStorage(),
      checkTrackingStatus: () => actions().checkTrackingStatus(),
      services: [],
      getInitialNotification: async () => null,
    };
  }

  /** Every request waits for its answer; the replies are handed out by the test. */
  function pendingReplies() {
    const starters = deferredReply<Starter[]>();
    const own = deferredReply<PreparedEvent[]>();
    const listed = deferredReply<PreparedEvent[]>();
    const page = deferredReply<{ data: PreparedEvent[]; lastKey: number }>();
    api.getStarters.mockReturnValue(starters.promise);
    // Sorts the requests by their parameters: a query by app id gets the own events, the filter
    // "running" gets the listed ones. Any other filter, "future" in these tests, is answered with
    // an empty list once the page reply is given, so resolving the page releases two requests.
    api.loadEvents.mockImplementation((params) =>
      params.findByAppId
        ? own.promise
        : params.filter === 'running'
          ? listed.promise
          : page.promise.then(() => answered([])),
    );
    api.loadEventsPaged.mockReturnValue(page.promise);
    api.loadEvent.mockResolvedValue(notFound);
    return { starters, own, listed, page };
  }

  // The restore has to be over before the first reset, or it could still change the state that a
  // test starts from.
  beforeAll(() => whenHydrated());

  beforeEach(async () => {
    // The clock stands at NOW, to which the event times are relative. The three functions named
    // here stay real so that promises can go on while the timers are stopped.
    jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Keeps the output quiet and turns log.error into a spy, which the last test relies on.
    for (const level of ['debug', 'log', 'warn', 'error'] as const) {
      jest.spyOn(log, level).mockImplementation();
    }
    // Default empty answers are in place before the reset, so a request made during it does not
    // hang. The clearing at the end then drops such calls from the counts but keeps these answers.
    api.loadEvents.mockResolvedValue(answered([]));
    api.loadEventsPaged.mockResolvedValue(answered({ data: [], lastKey: 0 }));
    useStore.getState().actions.resetApp();
    await settle();
    jest.clearAllMocks();
  });

  afterEach(() => jest.useRealTimers());

  test('asks for the registrations first, then at once for every list, each once', async () => {
    const replies = pendingReplies();
    const loading = handleLoad(storeSteps());
    await settle();
    expect(api.getStarters).toHaveBeenCalledTimes(1);
    // Reduces each request to what tells it apart: the app id for the own events, otherwise the
    // filter.
    expect(
      api.loadEvents.mock.calls.map(([params]) => params.findByAppId ?? params.filter),
    ).toEqual([useStore.getState().appInfo.appId, 'running', 'future']);
    expect(api.loadEventsPaged).toHaveBeenCalledTimes(1);
    // Jest numbers the calls of all mocks with one shared counter, so the numbers of two different
    // mocks can be compared. Even the earliest loadEvents call must have a higher number than the
    // registrations request.
    const [startersAsked] = api.getStarters.mock.invocationCallOrder;
    expect(Math.min(...api.loadEvents.mock.invocationCallOrder)).toBeGreaterThan(startersAsked);
    replies.starters.resolve([]);
    replies.own.resolve([]);
    replies.listed.resolve([]);
    replies.page.resolve({ data: [], lastKey: 1 });
    await loading;
    // Asked again after the sequence has ended, to catch a later step that fetches the
    // registrations a second time.
    expect(api.getStarters).toHaveBeenCalledTimes(1);
  });

  test('the own events never land before the registration that shows them', async () => {
    // Switches the intent on first, as the final assertion needs something that the tracking check
    // could have switched off.
    useStore.getState().actions.startTracking();
    const replies = pendingReplies();
    // Collects every state the store publishes, so that a wrong combination lasting for a single
    // update is caught too.
    const seen: AppStore[] = [];
    const stop = useStore.subscribe((state) => void seen.push(state));
    const loading = handleLoad(storeSteps());
    await settle();
    // The own events answer before the registrations, which is the order that could show them too
    // early.
    replies.own.resolve([mine]);
    replies.listed.resolve([running]);
    await settle();
    // The listed event lands without waiting for the registrations, while the own one is held back
    // although its reply is in.
    expect(useStore.getState().events.has('running')).toBe(true);
    expect(useStore.getState().events.has('mine')).toBe(false);
    replies.starters.resolve([starter]);
    replies.page.resolve({ data: [], lastKey: 1 });
    await loading;
    stop();
    // Looks for a state that has the event but no registration for it; one such state is enough to
    // fail the test.
    const mixed = seen.filter(
      (state) => state.events.has('mine') && !state.eventIdStarterMap.has('mine'),
    );
    expect(mixed).toEqual([]);
    expect(
      useStore
        .getState()
        .getter.getVisibleEvents()
        .map((event) => event.id)
        .sort(),
    ).toEqual(['mine', 'running']);
    // Reviewed with both answers in: the registered event runs, so tracking stays on.
    expect(useStore.getState().appStatus.tracking).toBe(TrackingStatus.TRACKING);
  });

  test('a failing registrations request still lands every list', async () => {
    const replies = pendingReplies();
    const loading = handleLoad(storeSteps());
    await settle();
    // React Native's fetch rejects with a TypeError like this one when the server cannot be
    // reached.
    replies.starters.reject(new TypeError('Network request failed'));
    replies.own.resolve([]);
    replies.listed.resolve([running]);
    replies.page.resolve({ data: [], lastKey: 1 });
    await loading;
    expect(useStore.getState().events.has('running')).toBe(true);
    // The loading flag must be cleared on this path too, although one of the two requests failed.
    expect(useStore.getState().appStatus.isLoading).toBe(false);
    // The store action passes the rejection on, and handleLoad logs it under the name of the step
    // together with the original error.
    expect(log.error).toHaveBeenCalledWith(
      expect.stringContaining('initEventIdStarterMap'),
      expect.any(TypeError),
    );
  });
});
