/*
 * Tests the browser's notification client against a fake Notification constructor that records
 * what it is asked to show. The cases follow a request to a browser notification or to the in-app
 * banner and check the events that presses send back. Fake timers cover scheduling. The client's
 * handlers and banner list live in its module and carry over between tests, so each test registers
 * its own mock handler.
 */
import { getLastNotificationResponseAsync } from 'expo-notifications';

import {
  DEFAULT_PRESS_ACTION,
  NotificationEventType,
  inAppNotifications,
  localNotifications,
} from './index.web';

/**
 * Where the environment has no Notification of its own, nothing was saved, and the cleanup deletes
 * the fake instead of restoring.
 */
const savedNotification = Object.getOwnPropertyDescriptor(globalThis, 'Notification');
afterEach(() => {
  if (savedNotification) Object.defineProperty(globalThis, 'Notification', savedNotification);
  else delete (globalThis as { Notification?: unknown }).Notification;
});

test('a browser tab reports no launching notification, whatever the browser allows', async () => {
  // Even with notifications granted and a response the phone library would report, a page load
  // is never the press of a notification.
  Object.defineProperty(globalThis, 'Notification', {
    value: { permission: 'granted' },
    configurable: true,
  });
  jest.mocked(getLastNotificationResponseAsync).mockResolvedValue({
    actionIdentifier: 'stop-tracking',
    notification: { request: { identifier: 'n1', content: { data: {} } } },
  } as unknown as Awaited<ReturnType<typeof getLastNotificationResponseAsync>>);
  await expect(localNotifications.getInitialNotification()).resolves.toBeNull();
  expect(getLastNotificationResponseAsync).not.toHaveBeenCalled();
});

describe('notifications in the browser', () => {
  type Shown = { title: string; options: NotificationOptions; onclick: (() => void) | null };
  let shown: Shown[];

  // Installs a browser with the given permission and empties the record of shown notifications.
  // The client looks up the global on each use, so calling this before the display is enough.
  function browserGrants(permission: NotificationPermission) {
    shown = [];
    // A plain function and not an arrow function, because the client calls it with new and the
    // record needs the created object.
    function FakeNotification(this: Shown, title: string, options: NotificationOptions) {
      this.title = title;
      this.options = options;
      this.onclick = null;
      shown.push(this);
    }
    Object.assign(FakeNotification, { permission, requestPermission: jest.fn() });
    // The client's click handler calls close on the notification and focus on the window, so both
    // need to exist here.
    (FakeNotification.prototype as { close: () => void }).close = jest.fn();
    Object.defineProperty(globalThis, 'Notification', {
      value: FakeNotification,
      configurable: true,
    });
    Object.defineProperty(window, 'focus', { value: jest.fn(), configurable: true });
  }

  test('a granted browser shows a notification; its click is a press', async () => {
    browserGrants('granted');
    const events = jest.fn();
    localNotifications.onForegroundEvent(events);
    await localNotifications.displayNotification({
      id: 'm1',
      title: 'T',
      body: 'B',
      data: { link: '/events/e1' },
    });
    expect(shown).toHaveLength(1);
    expect(shown[0].title).toBe('T');
    // Stands for the user's click, which the client receives through the onclick it assigned.
    shown[0].onclick?.();
    expect(events).toHaveBeenCalledWith(NotificationEventType.PRESS, {
      notification: expect.objectContaining({ id: 'm1', data: { link: '/events/e1' } }),
      pressAction: { id: DEFAULT_PRESS_ACTION },
    });
  });

  // Both cases end in the banner for different reasons: the fake has no maxActions, so the client
  // counts no room for buttons although permission is granted; in the other, permission itself is
  // refused.
  test.each<[string, NotificationPermission]>([
    ['buttons the browser cannot show', 'granted'],
    ['no permission', 'denied'],
  ])(
    'with %s, the notification waits in the in-app banner; its button is an action press',
    async (_case, permission) => {
      browserGrants(permission);
      const events = jest.fn();
      localNotifications.onForegroundEvent(events);
      // The button's title comes from this category, since the request below names only the
      // category id.
      await localNotifications.setCategories([
        { id: 'corvalo-no-movement', actions: [{ id: 'stop-tracking', title: 'Stop Tracking' }] },
      ]);
      await localNotifications.displayNotification({
        id: 'alert',
        title: 'You no longer move',
        body: 'B',
        ios: { categoryId: 'corvalo-no-movement' },
      });
      expect(shown).toEqual([]);
      expect(inAppNotifications.current()).toEqual([
        {
          id: 'alert',
          title: 'You no longer move',
          body: 'B',
          actions: [{ id: 'stop-tracking', title: 'Stop Tracking' }],
        },
      ]);
      // Pressing takes the banner away as well as sending the event, so the list must be empty
      // afterwards.
      inAppNotifications.press('alert', 'stop-tracking');
      expect(inAppNotifications.current()).toEqual([]);
      expect(events).toHaveBeenCalledWith(NotificationEventType.ACTION_PRESS, {
        notification: expect.objectContaining({ id: 'alert' }),
        pressAction: { id: 'stop-tracking' },
      });
    },
  );

  test('a scheduled notification comes at its time, and one already due at once', async () => {
    // The clock is fixed before Date.now is read below, so both times are exact offsets from it.
    jest.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
    browserGrants('granted');
    await localNotifications.scheduleNotification(
      { title: 'Later', body: 'B' },
      Date.now() + 60_000,
    );
    await localNotifications.scheduleNotification({ title: 'Due', body: 'B' }, Date.now() - 60_000);
    // The overdue request waits max(0, -60000), that is 0 ms, and still needs a timer turn before
    // it shows.
    await jest.advanceTimersByTimeAsync(0);
    expect(shown.map((n) => n.title)).toEqual(['Due']);
    // Now exactly 60,000 ms have passed and the first request is due; the order shows that due
    // time decides, not the order of the calls.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(shown.map((n) => n.title)).toEqual(['Due', 'Later']);
    jest.useRealTimers();
  });
});
