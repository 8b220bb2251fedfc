import { getLastNotificationResponseAsync } from 'expo-notifications';

import { localNotifications } from './index.web';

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
