import { log } from '../app/log';
import { t } from '../i18n';
import {
  localNotifications,
  type NotificationCategory,
  type NotificationChannel,
  type NotificationRequest,
} from '../platform/notifications';
import type { PreparedEvent } from '../store/eventModel';
import { LINK_DATA_KEY } from './linkData';

export const CHANNELS = {
  remote: { id: 'corvalo-remote-notification', name: 'Corvalo Notifications' },
  event: { id: 'corvalo-event', name: 'Corvalo Event Start Soon' },
  noMovement: { id: 'corvalo-no-movement', name: 'Corvalo No Movement Alert' },
} as const satisfies Record<string, NotificationChannel>;

export const STOP_TRACKING_ACTION = 'stop-tracking';
const STOP_TRACKING_TITLE = 'Stop Tracking';
export const NO_MOVEMENT_CATEGORY = 'corvalo-no-movement';
export const SMALL_ICON = 'ic_notification';

/** How long before an event's start its reminder comes. */
export const REMINDER_LEAD_TIME = 900_000;

export const NOTIFICATION_CATEGORIES: NotificationCategory[] = [
  {
    id: NO_MOVEMENT_CATEGORY,
    actions: [{ id: STOP_TRACKING_ACTION, title: STOP_TRACKING_TITLE }],
  },
];

/**
 * Creates every channel of the app. At start-up: a push message can arrive in the background
 * before the app ever showed a notification, and would land in the system's fallback channel.
 */
export async function createChannels(): Promise<void> {
  for (const channel of Object.values(CHANNELS)) await localNotifications.createChannel(channel);
}

/** Schedules "Event Starts Soon" 15 minutes before the start of a named event yet to begin. */
export async function addReminderForEvent(event: PreparedEvent): Promise<void> {
  if (!event.name || !(event._startTime > Date.now())) return;
  const at = event._startTime - REMINDER_LEAD_TIME;
  const image = event.images?.app;
  await localNotifications.createChannel(CHANNELS.event);
  await localNotifications.scheduleNotification(
    {
      title: t('notification.eventStartsSoonTitle'),
      body: t('notification.eventStartsSoon', event.name),
      android: { channelId: CHANNELS.event.id, ...(image ? { largeIcon: image } : {}) },
      ios: image ? { attachments: [{ url: image }] } : {},
    },
    at,
  );
  log.debug('Add a reminder for the event ' + event.id);
}

/** The request of the no-movement alert; `id` lets a later one replace it. */
function noMovementRequest(minutes: number, id?: string): NotificationRequest {
  return {
    ...(id ? { id } : {}),
    title: t('notification.noMovementTitle'),
    body: t('notification.noMovement', minutes),
    android: {
      channelId: CHANNELS.noMovement.id,
      smallIcon: SMALL_ICON,
      actions: [
        {
          title: STOP_TRACKING_TITLE,
          pressAction: { id: STOP_TRACKING_ACTION, launchActivity: STOP_TRACKING_ACTION },
        },
      ],
    },
    ios: { categoryId: NO_MOVEMENT_CATEGORY },
  };
}

/**
 * The alert to an athlete who has not moved, with its "Stop Tracking" action. With `id` it
 * replaces the one of that id still shown, so the judgements of the app and of the task and the
 * scheduled alert leave one notification.
 */
export async function showNoMovementMessage(minutes: number, id?: string): Promise<void> {
  await localNotifications.createChannel(CHANNELS.noMovement);
  await localNotifications.displayNotification(noMovementRequest(minutes, id));
}

/**
 * The no-movement alert that the system itself shows at `at` unless it is moved forward or
 * cancelled first, so it comes when positions stop whether or not the app still runs.
 */
export const NO_MOVEMENT_ALERT_ID = 'corvalo-no-movement-alert';

export async function scheduleNoMovementAlert(minutes: number, at: number): Promise<void> {
  await localNotifications.createChannel(CHANNELS.noMovement);
  await localNotifications.cancelScheduled(NO_MOVEMENT_ALERT_ID);
  await localNotifications.scheduleNotification(
    noMovementRequest(minutes, NO_MOVEMENT_ALERT_ID),
    at,
  );
}

export function cancelNoMovementAlert(): Promise<void> {
  return localNotifications.cancelScheduled(NO_MOVEMENT_ALERT_ID);
}

/** Tracking runs held back until the app is opened; a press opens `link` (the event's player). */
export async function showTrackingHeldBack(link: string | null): Promise<void> {
  await localNotifications.createChannel(CHANNELS.noMovement);
  await localNotifications.displayNotification({
    id: 'corvalo-tracking-held-back',
    title: t('notification.trackingHeldBackTitle'),
    body: t('notification.trackingHeldBack'),
    data: link ? { [LINK_DATA_KEY]: link } : {},
    android: { channelId: CHANNELS.noMovement.id, smallIcon: SMALL_ICON },
  });
}
