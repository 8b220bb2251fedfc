import { AppState } from 'react-native';
import { buildConfig } from '../app/buildConfig';
import { log, platformConsole } from '../app/log';
import { uuid } from '../app/nativeBridge';
import { platformFeatures } from '../app/platformFeatures';
import { messagingClient, type RemoteMessage } from '../platform/messaging';
import { networkInfo } from '../platform/network';
import {
  DEFAULT_PRESS_ACTION,
  NotificationEventType,
  localNotifications,
  type AppNotification,
  type NotificationEventDetail,
} from '../platform/notifications';
import { useStore } from '../store/appStore';
import { whenStoreRestored } from '../store/restoredStore';
import {
  CHANNELS,
  NOTIFICATION_CATEGORIES,
  SMALL_ICON,
  STOP_TRACKING_ACTION,
  createChannels,
} from './localNotifications';
import { openLink } from './openLink';
import { LINK_DATA_KEY } from './linkData';

export type MessageOrigin = 'foreground' | 'background';

/** The data entry of a notification that names the screen a press opens. */
export { LINK_DATA_KEY };

const quoted = (token: string | null) => `"${String(token)}"`;

export function updateTokenInStore(token: string | null): void {
  useStore.getState().actions.setMessagingToken(token);
}

export async function requestUserPermission(): Promise<void> {
  const { authorized, settings } = await localNotifications.requestPermission();
  if (authorized) log.debug('Permission settings:', settings);
  else log.log('User declined permissions');
}

export async function setCategories(): Promise<void> {
  await localNotifications.setCategories(NOTIFICATION_CATEGORIES);
  log.debug('Set messaging categories for ios!');
}

/** Shows a push message as a local notification. */
export async function onMessageReceive(
  message: RemoteMessage,
  origin: MessageOrigin,
): Promise<void> {
  const { notification } = message;
  if (!notification) {
    platformConsole.log('Receive a data-only message!');
    const request = message.data?.notification;
    if (request === undefined) return;
    try {
      void localNotifications.displayRawRequest(JSON.parse(request)).catch((error: unknown) => {
        log.warn('A data-only message could not be shown', error);
      });
    } catch (error) {
      log.warn('A data-only message carries no readable notification', error);
    }
    return;
  }
  if (!notification.body || !notification.title) return;
  log.log('Receive a notification! ' + origin);

  const id = message.messageId ?? uuid();
  const data = message.data ?? {};
  if (!platformFeatures.showsNotificationsInAnyState) {
    if (origin === 'background') {
      platformConsole.log(
        "Got a background message for android. Can't prevent that android show that message. Stop here",
      );
      return;
    }
    await localNotifications.createChannel(CHANNELS.remote);
    const imageUrl = notification.android?.imageUrl;
    await localNotifications.displayNotification({
      id,
      title: notification.title,
      body: notification.body,
      data,
      android: {
        channelId: CHANNELS.remote.id,
        smallIcon: SMALL_ICON,
        ...(imageUrl ? { largeIcon: imageUrl } : {}),
      },
    });
  } else {
    await localNotifications.displayNotification({
      id,
      title: notification.title,
      body: notification.body,
      data,
    });
  }
  log.debug('Message shown: ' + id);
}

/** Every event of the local notifications: presses open their screen, "stop-tracking" stops. */
export async function handleNotificationEvent(
  type: NotificationEventType,
  detail: NotificationEventDetail,
): Promise<void> {
  log.debug('Notification event ' + type);
  const action = detail.pressAction?.id;
  if (type === NotificationEventType.ACTION_PRESS && action === STOP_TRACKING_ACTION) {
    useStore.getState().actions.stopTracking();
    return;
  }
  const pressed =
    type === NotificationEventType.PRESS ||
    (type === NotificationEventType.ACTION_PRESS && action === DEFAULT_PRESS_ACTION);
  const link = detail.notification.data[LINK_DATA_KEY];
  if (pressed && typeof link === 'string') openLink(link);
}

/** The notification whose press started the app. */
export async function handleInitialNotification(notification: AppNotification): Promise<void> {
  log.log('App was started by notification: ', notification);
  if (notification.actionId === undefined) return;
  await handleNotificationEvent(NotificationEventType.ACTION_PRESS, {
    notification,
    pressAction: { id: notification.actionId },
  });
}

// A handler the system runs without any screen may come before the store is restored; a write
// then would be overwritten by the restored state. Showing a message needs no store.
async function onBackgroundMessage(message: RemoteMessage): Promise<void> {
  await whenStoreRestored();
  await onMessageReceive(message, 'background');
}

async function onBackgroundNotificationEvent(
  type: NotificationEventType,
  detail: NotificationEventDetail,
): Promise<void> {
  if (!(await whenStoreRestored())) {
    log.warn('A notification event came while the stored state could not be read: left out');
    return;
  }
  await handleNotificationEvent(type, detail);
}

/**
 * The handlers the system may run without any screen. The entry module calls this when it loads;
 * `init` sets them again, which changes nothing.
 */
export function registerBackgroundHandlers(): void {
  messagingClient.setBackgroundMessageHandler(onBackgroundMessage);
  localNotifications.onBackgroundEvent(onBackgroundNotificationEvent);
}

/** The topics of this app and of every event the athlete signed up for on this device. */
function tokenTopics(): string[] {
  const events = [...useStore.getState().eventIdStarterMap.keys()];
  return [
    'app_' + buildConfig.appIdentifier,
    'global',
    ...events.flatMap((id) => [`events_${id}`, `events_${id}_participant`]),
  ];
}

let tokenRegistered = false;

function subscribeTopics(): void {
  tokenRegistered = true;
  for (const topic of tokenTopics()) {
    messagingClient.subscribeToTopic(topic).catch((error: unknown) => {
      log.warn('Topic subscription failed: ' + topic, error);
    });
  }
}

let tokenRequest: Promise<void> | null = null;
let retriesArmed = false;

async function requestToken(): Promise<void> {
  try {
    const token = await messagingClient.getToken();
    if (token === useStore.getState().appInfo.messagingToken) {
      log.debug('User device is already registered with token ' + quoted(token));
    } else {
      updateTokenInStore(token);
      log.log('Register device for messaging with the new token ' + quoted(token) + '!');
    }
    subscribeTopics();
  } catch (error) {
    tokenRegistered = false;
    log.warn('The push token could not be fetched; asking again later', error);
    armTokenRetries();
  }
}

/**
 * Asks for the push token and, once there is one, subscribes its topics. A failure (offline at
 * the start line) is logged; the next return to the foreground or of the network asks again.
 */
function registerToken(): Promise<void> {
  tokenRequest ??= requestToken().finally(() => {
    tokenRequest = null;
  });
  return tokenRequest;
}

function armTokenRetries(): void {
  if (retriesArmed) return;
  retriesArmed = true;
  const retry = () => {
    if (!tokenRegistered) void registerToken();
  };
  AppState.addEventListener('change', (state) => state === 'active' && retry());
  networkInfo.subscribe((reachable) => reachable && retry());
}

/**
 * Every messaging and notification callback, the channels and the categories, then permission and
 * push token. Callbacks come first: a failing token request stops only what needs the token. The
 * token is not waited for: without a network it may take long, and the start-up waits for this.
 */
export async function init(): Promise<void> {
  if (!useStore.getState()._hasHydrated) {
    throw new Error('Messaging init is only possible after store is hydrated!');
  }
  messagingClient.onTokenRefresh((fresh) => {
    log.log('Receive a new token ' + quoted(fresh) + ' for the device!');
    updateTokenInStore(fresh);
    if (!tokenRegistered) subscribeTopics();
  });
  messagingClient.onMessage((message) => onMessageReceive(message, 'foreground'));
  registerBackgroundHandlers();
  localNotifications.onForegroundEvent(handleNotificationEvent);
  log.debug('Register messaging callbacks!');

  await settle('Notification channels', createChannels());
  await settle('Notification categories', setCategories());
  await settle('Notification permission', requestUserPermission());
  void registerToken();
}

async function settle(what: string, step: Promise<void>): Promise<void> {
  try {
    await step;
  } catch (error) {
    log.warn(what + ' could not be set up', error);
  }
}
