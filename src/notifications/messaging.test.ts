/*
 * Drives the push-messaging and local-notification code against mocked platform modules, while the
 * store and the link handling stay real. Tests call `init`, pick the callbacks it registered out
 * of the mocks' recorded calls and invoke them as the system would. Results are read from the
 * store, from the paths handed to a link opener, or from what reached the notification mock. All
 * tests share one store, so a test that changes the hydration flag or the registrations puts them
 * back.
 */
import { AppState, Platform } from 'react-native';
import { whenHydrated } from '../../jest/hydration';
import { settle } from '../../jest/settle';
import { messagingClient, type MessageHandler, type RemoteMessage } from '../platform/messaging';
import { networkInfo } from '../platform/network';
import {
  DEFAULT_PRESS_ACTION,
  NotificationEventType,
  localNotifications,
  type NotificationEventHandler,
} from '../platform/notifications';
import { TrackingStatus, useStore } from '../store/appStore';
import * as restoredStore from '../store/restoredStore';
import { preparedEvent } from '../store/testing/eventFixtures';
import { addReminderForEvent, showNoMovementMessage } from './localNotifications';
import {
  handleInitialNotification,
  handleNotificationEvent,
  init,
  onMessageReceive,
} from './messaging';
import { registerLinkOpener } from './openLink';

// Jest lifts these mock calls above the imports, so the modules under test already load the fakes.
// The fixed id makes the fallback for a message without an id predictable.
jest.mock('../platform/random', () => ({ uuid: () => 'fresh-id' }));
// `subscribe` hands back an unsubscribe function that does nothing; a test reports network changes
// by calling the listener recorded here.
jest.mock('../platform/network', () => ({
  networkInfo: { subscribe: jest.fn(() => () => undefined) },
}));
// `getToken` has no default answer. Clearing mocks between tests forgets calls but keeps
// implementations, so an answer set in one test would carry over; tests that get as far as the
// token set their own.
jest.mock('../platform/messaging', () => ({
  messagingClient: {
    getToken: jest.fn(),
    onTokenRefresh: jest.fn(),
    subscribeToTopic: jest.fn(async () => undefined),
    onMessage: jest.fn(),
    setBackgroundMessageHandler: jest.fn(),
  },
}));
// The enum and the press-action constant come from the real types module, so tests and code
// compare the same values. `cancelScheduled` is not provided, so a test of the scheduled
// no-movement alert would have to add it.
jest.mock('../platform/notifications', () => ({
  ...jest.requireActual('../platform/notifications/types'),
  localNotifications: {
    getInitialNotification: jest.fn(),
    requestPermission: jest.fn(async () => ({ authorized: true, settings: {} })),
    createChannel: jest.fn(async () => undefined),
    setCategories: jest.fn(async () => undefined),
    displayNotification: jest.fn(async () => 'shown'),
    displayRawRequest: jest.fn(async () => 'shown'),
    scheduleNotification: jest.fn(async () => 'scheduled'),
    onForegroundEvent: jest.fn(),
    onBackgroundEvent: jest.fn(),
  },
}));

const client = jest.mocked(messagingClient);
const network = jest.mocked(networkInfo);
const notifications = jest.mocked(localNotifications);
/**
 * Reads the store anew on each call; a state object kept from earlier would not show later
 * updates.
 */
const state = () => useStore.getState();
/**
 * Some expectations differ by platform, so the suite follows the one it is run for.
 */
const isAndroid = Platform.OS === 'android';

// `init` rejects until the store is restored, so nothing may start before that.
beforeAll(() => whenHydrated());
beforeEach(() => {
  jest.clearAllMocks();
  // A known starting token: a test that answers 'old-token' takes the unchanged path, any other
  // answer the path that stores a new one.
  state().actions.setMessagingToken('old-token');
});

describe('init', () => {
  test('refuses to run before the store is restored', async () => {
    useStore.setState({ _hasHydrated: false });
    await expect(init()).rejects.toThrow(
      'Messaging init is only possible after store is hydrated!',
    );
    // Set back at once, since the store is shared and every later `init` would be refused too.
    useStore.setState({ _hasHydrated: true });
    expect(client.getToken).not.toHaveBeenCalled();
  });

  test('stores a new token, subscribes both topics, registers every callback and the category', async () => {
    client.getToken.mockResolvedValue('new-token');
    await init();
    // Lets work that `init` started without awaiting it finish before the assertions look.
    await settle();
    expect(state().appInfo.messagingToken).toBe('new-token');
    // Compares the whole call list, so order and number count too. Without registrations there are
    // just the two general topics.
    expect(client.subscribeToTopic.mock.calls).toEqual([['app_corvalo'], ['global']]);
    expect(client.onMessage).toHaveBeenCalledTimes(1);
    expect(client.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    // The foreground gets the exported handler itself. The background callback is only counted,
    // because it first waits for the store, as a later test shows.
    expect(notifications.onForegroundEvent).toHaveBeenCalledWith(handleNotificationEvent);
    expect(notifications.onBackgroundEvent).toHaveBeenCalledTimes(1);
    expect(notifications.setCategories).toHaveBeenCalledWith([
      { id: 'corvalo-no-movement', actions: [{ id: 'stop-tracking', title: 'Stop Tracking' }] },
    ]);

    // A refreshed token replaces the stored one.
    const refreshed = client.onTokenRefresh.mock.calls[0][0];
    // Nothing is awaited before the next check, so the refresh callback must write to the store
    // synchronously.
    refreshed('refreshed-token');
    expect(state().appInfo.messagingToken).toBe('refreshed-token');
  });

  test('leaves the store alone when the token is the stored one', async () => {
    client.getToken.mockResolvedValue('old-token');
    const writes = jest.fn();
    // Subscribed after the setup has written its token, so only updates made by `init` are
    // counted. Even one that stored the same token again could fail the test.
    const unsubscribe = useStore.subscribe(writes);
    await init();
    await settle();
    unsubscribe();
    expect(writes).not.toHaveBeenCalled();
  });

  test('a failing token request stops only the topics, which follow the token when a later request gets it', async () => {
    // The spy must be in place before `init` to record the app-state listener; calls still go
    // through to the real method.
    const foreground = jest.spyOn(AppState, 'addEventListener');
    // One registration, for event e1, so that its two topics are expected once a token arrives.
    useStore.setState((draft) => {
      draft.eventIdStarterMap = new Map([
        ['e1', { id: 's1', eventId: 'e1', name: 'Ann', startNumber: 7 }],
      ]);
    });
    // Rejects every request until another answer is set below, so both the first attempt and the
    // retry fail.
    client.getToken.mockRejectedValue(new Error('offline'));
    await init();
    await settle();
    // Everything that needs no token is in place: messages, actions, channels, the category.
    expect(client.onMessage).toHaveBeenCalledTimes(1);
    expect(client.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    expect(notifications.onForegroundEvent).toHaveBeenCalledWith(handleNotificationEvent);
    expect(notifications.setCategories).toHaveBeenCalledTimes(1);
    expect(notifications.createChannel.mock.calls.map(([channel]) => channel.id)).toEqual([
      'corvalo-remote-notification',
      'corvalo-event',
      'corvalo-no-movement',
    ]);
    expect(notifications.requestPermission).toHaveBeenCalledTimes(1);
    expect(client.subscribeToTopic).not.toHaveBeenCalled();
    // A failed request keeps the last known token instead of clearing it.
    expect(state().appInfo.messagingToken).toBe('old-token');

    // Back in the foreground, still offline: asked again, still nothing subscribed.
    const onAppState = foreground.mock.calls.find(([type]) => type === 'change')![1];
    onAppState('active');
    await settle();
    // One request from `init` and one from the return to the foreground.
    expect(client.getToken).toHaveBeenCalledTimes(2);
    expect(client.subscribeToTopic).not.toHaveBeenCalled();

    // The network comes back: the token arrives, and with it the topics of the app and of the
    // athlete's registrations, which could not be subscribed without it.
    client.getToken.mockResolvedValue('late-token');
    const onNetwork = network.subscribe.mock.calls[0][0];
    // Going offline must not trigger a request: the count stays at two until the listener reports
    // true.
    onNetwork(false);
    await settle();
    expect(client.getToken).toHaveBeenCalledTimes(2);
    onNetwork(true);
    await settle();
    expect(state().appInfo.messagingToken).toBe('late-token');
    // The same late token brings the general topics first, then for e1 the topic of the event and
    // the one of its participants.
    expect(client.subscribeToTopic.mock.calls).toEqual([
      ['app_corvalo'],
      ['global'],
      ['events_e1'],
      ['events_e1_participant'],
    ]);

    // Once registered, a later foreground asks nothing more.
    onAppState('active');
    await settle();
    // Still three: `init`, the first foreground and the network's return. The second foreground
    // adds none because registration has succeeded.
    expect(client.getToken).toHaveBeenCalledTimes(3);
    // Clearing mocks undoes neither a spy nor a store change, so both are reverted by hand.
    foreground.mockRestore();
    useStore.setState((draft) => {
      draft.eventIdStarterMap = new Map();
    });
  });

  test('a failing permission, channel or category step is logged and the rest goes on', async () => {
    client.getToken.mockResolvedValue('old-token');
    // Each failure happens once: the first channel fails, while later calls get the default
    // success again.
    notifications.createChannel.mockRejectedValueOnce(new Error('no channel'));
    notifications.setCategories.mockRejectedValueOnce(new Error('no category'));
    notifications.requestPermission.mockRejectedValueOnce(new Error('no answer'));
    await expect(init()).resolves.toBeUndefined();
    await settle();
    expect(client.onMessage).toHaveBeenCalledTimes(1);
    // The topics depend on the token alone, so a failed permission request does not hold them
    // back.
    expect(client.subscribeToTopic.mock.calls).toEqual([['app_corvalo'], ['global']]);
  });

  test('messages handed to the registered callbacks are shown', async () => {
    client.getToken.mockResolvedValue('old-token');
    await init();
    await settle();
    const foreground = client.onMessage.mock.calls[0][0] as MessageHandler;
    await foreground({ messageId: 'm1', notification: { title: 'Hello', body: 'World' } });
    // Matches only the shared fields, since the Android part is there on one platform and absent
    // on the other.
    expect(notifications.displayNotification).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'm1', title: 'Hello', body: 'World' }),
    );
  });
});

describe('onMessageReceive', () => {
  const message: RemoteMessage = {
    messageId: 'm1',
    notification: {
      title: 'Race news',
      body: 'Start moved',
      android: { imageUrl: 'https://i/x.png' },
    },
    data: { kind: 'news' },
  };

  test('a foreground message is shown under its id, on Android in its channel with the image', async () => {
    await onMessageReceive(message, 'foreground');
    const shown = notifications.displayNotification.mock.calls[0][0];
    expect(shown).toMatchObject({
      id: 'm1',
      title: 'Race news',
      body: 'Start moved',
      data: { kind: 'news' },
    });
    if (isAndroid) {
      expect(notifications.createChannel).toHaveBeenCalledWith({
        id: 'corvalo-remote-notification',
        name: 'Corvalo Notifications',
      });
      // An exact match: the message's `imageUrl` must arrive as `largeIcon`, beside the channel
      // and the small icon.
      expect(shown.android).toEqual({
        channelId: 'corvalo-remote-notification',
        smallIcon: 'ic_notification',
        largeIcon: 'https://i/x.png',
      });
    } else {
      expect(shown.android).toBeUndefined();
    }
  });

  test('a message without id is shown under a fresh one', async () => {
    await onMessageReceive({ notification: { title: 'T', body: 'B' } }, 'foreground');
    expect(notifications.displayNotification.mock.calls[0][0].id).toBe('fresh-id');
  });

  test('a background message is left to the system on Android and shown on iOS', async () => {
    await onMessageReceive(message, 'background');
    // Android itself displays a message with a notification part while the app is in the
    // background, so showing it here would give the user two.
    expect(notifications.displayNotification).toHaveBeenCalledTimes(isAndroid ? 0 : 1);
  });

  test.each<[string, RemoteMessage]>([
    ['no title', { notification: { body: 'B' } }],
    ['an empty body', { notification: { title: 'T', body: '' } }],
    ['data only, without a request', { data: { kind: 'ping' } }],
    ['data only, with a broken request', { data: { notification: '{not json' } }],
  ])('a message with %s shows nothing', async (_case, ignored) => {
    // The broken JSON must be absorbed: a rejection would fail here, even with nothing shown.
    await expect(onMessageReceive(ignored, 'foreground')).resolves.toBeUndefined();
    expect(notifications.displayNotification).not.toHaveBeenCalled();
    expect(notifications.displayRawRequest).not.toHaveBeenCalled();
  });

  test('a data-only message shows the request it carries unchanged', async () => {
    const request = { identifier: 'r1', content: { title: 'T', body: 'B' }, trigger: null };
    // The request travels as JSON text in the `notification` data field. The system displays
    // nothing for a data-only message, so it is shown on both platforms even in the background.
    await onMessageReceive({ data: { notification: JSON.stringify(request) } }, 'background');
    expect(notifications.displayRawRequest).toHaveBeenCalledWith(request);
  });
});

describe('notification events', () => {
  const notification = { id: 'n1', data: { link: 'https://www.corvalo.com/app/events/e1' } };
  let opened: string[];
  let unregister: () => void;

  beforeEach(() => {
    // Tracking starts switched on, so an unwanted stop would be visible in the tests that expect
    // no change.
    state().actions.startTracking();
    opened = [];
    unregister = registerLinkOpener((path) => opened.push(path));
  });
  // Removes the opener so that it does not outlive its test.
  afterEach(() => unregister());

  test('"stop-tracking" sets tracking off, in the foreground and as the launching press', async () => {
    await handleNotificationEvent(NotificationEventType.ACTION_PRESS, {
      notification,
      pressAction: { id: 'stop-tracking' },
    });
    expect(state().appStatus.tracking).toBe(TrackingStatus.OFF);

    // The first half switched tracking off; without a restart the second check would pass whatever
    // the launching press did.
    state().actions.startTracking();
    await handleInitialNotification({ ...notification, actionId: 'stop-tracking' });
    expect(state().appStatus.tracking).toBe(TrackingStatus.OFF);
    // The notification does carry a valid link, but an action press must not follow it.
    expect(opened).toEqual([]);
  });

  test('a press opens the screen of its link, also when it launched the app', async () => {
    await handleNotificationEvent(NotificationEventType.PRESS, {
      notification,
      pressAction: { id: DEFAULT_PRESS_ACTION },
    });
    await handleInitialNotification({ ...notification, actionId: DEFAULT_PRESS_ACTION });
    // One entry for each way in. The opener receives the path alone, with the scheme and host
    // removed.
    expect(opened).toEqual(['/app/events/e1', '/app/events/e1']);
    expect(state().appStatus.tracking).toBe(TrackingStatus.TRACKING);
  });

  // Each case differs from a working press in one respect: the first has a good link but the wrong
  // event, the second the right event but a host that is not accepted.
  test.each([
    ['a dismissal', NotificationEventType.DISMISSED, notification],
    [
      'a link to a foreign host',
      NotificationEventType.PRESS,
      { id: 'n2', data: { link: 'https://evil.example/events/e1' } },
    ],
  ])('%s changes nothing', async (_case, type, shown) => {
    await handleNotificationEvent(type, {
      notification: shown,
      pressAction: { id: DEFAULT_PRESS_ACTION },
    });
    expect(opened).toEqual([]);
    expect(state().appStatus.tracking).toBe(TrackingStatus.TRACKING);
  });

  test.each<[string, boolean, TrackingStatus]>([
    ['stops tracking once the store is restored', true, TrackingStatus.OFF],
    ['is left out when the store is not restored in time', false, TrackingStatus.TRACKING],
  ])('a background stop-tracking press %s', async (_name, restored, tracking) => {
    client.getToken.mockResolvedValue('old-token');
    await init();
    const background = notifications.onBackgroundEvent.mock.calls[0][0] as NotificationEventHandler;
    // Assigned inside the promise's executor, which runs synchronously, so it is set before the
    // handler is called.
    let finishWait!: (restoredInTime: boolean) => void;
    jest
      .spyOn(restoredStore, 'whenStoreRestored')
      .mockReturnValueOnce(new Promise((resolve) => (finishWait = resolve)));
    // Not awaited yet: the handler cannot finish until `finishWait` is called, and awaiting it
    // here would hang the test.
    const handled = background(NotificationEventType.ACTION_PRESS, {
      notification,
      pressAction: { id: 'stop-tracking' },
    });
    // Gives the handler a turn, so one that failed to wait for the store would already have
    // stopped tracking.
    await Promise.resolve();
    expect(state().appStatus.tracking).toBe(TrackingStatus.TRACKING);
    // True lets the press through. False stands for a wait that ran out, and the press is then
    // dropped with tracking left on.
    finishWait(restored);
    await handled;
    expect(state().appStatus.tracking).toBe(tracking);
  });
});

describe('local notifications', () => {
  const HOUR = 3_600_000;

  test('an event in two hours gets one reminder 15 minutes before its start', async () => {
    const start = Date.now() + 2 * HOUR;
    await addReminderForEvent(
      preparedEvent({
        id: 'e7',
        name: 'City Run',
        _startTime: start,
        images: { app: 'https://i/logo.png' },
      }),
    );
    expect(notifications.createChannel).toHaveBeenCalledWith({
      id: 'corvalo-event',
      name: 'Corvalo Event Start Soon',
    });
    expect(notifications.scheduleNotification).toHaveBeenCalledTimes(1);
    const [request, at] = notifications.scheduleNotification.mock.calls[0];
    // With the start 7,200,000 ms ahead, the reminder falls 6,300,000 ms from now, an hour and
    // three quarters.
    expect(at).toBe(start - 900_000);
    // The image is given in both platforms' forms whatever the platform, as Android's large icon
    // and as an iOS attachment.
    expect(request).toEqual({
      title: 'Event Starts Soon',
      body: 'Start your Live Tracking now. City Run begins shortly.',
      android: { channelId: 'corvalo-event', largeIcon: 'https://i/logo.png' },
      ios: { attachments: [{ url: 'https://i/logo.png' }] },
    });
  });

  // These times are computed when the table is built, before the tests run. The nameless event
  // lies an hour ahead, so the lack of a name is what rules it out.
  test.each([
    ['has no name', { name: undefined, _startTime: Date.now() + HOUR }],
    ['has already started', { name: 'City Run', _startTime: Date.now() - 1000 }],
  ])('an event that %s gets no reminder', async (_case, overrides) => {
    await addReminderForEvent(preparedEvent(overrides));
    expect(notifications.scheduleNotification).not.toHaveBeenCalled();
  });

  test('the no-movement alert offers "Stop Tracking" on both platforms', async () => {
    await showNoMovementMessage(15);
    expect(notifications.createChannel).toHaveBeenCalledWith({
      id: 'corvalo-no-movement',
      name: 'Corvalo No Movement Alert',
    });
    // Android carries the button within the request, while iOS names a category, whose button
    // appears only if `init` has registered that category. No `id` was passed, so none is
    // expected.
    expect(notifications.displayNotification).toHaveBeenCalledWith({
      title: 'You no longer move',
      body: "You haven't moved for 15 of minutes. Do you want to stop live tracking?",
      android: {
        channelId: 'corvalo-no-movement',
        smallIcon: 'ic_notification',
        actions: [
          {
            title: 'Stop Tracking',
            pressAction: { id: 'stop-tracking', launchActivity: 'stop-tracking' },
          },
        ],
      },
      ios: { categoryId: 'corvalo-no-movement' },
    });
  });
});
