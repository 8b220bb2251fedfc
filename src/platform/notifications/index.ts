/*
 * Shows, schedules and cancels local notifications on the phone through Expo, and turns presses
 * and arrivals into the app's own event types. Outgoing requests go through schedule, which builds
 * content and trigger; a raw request goes to Expo directly. Presses come back through
 * responseEvent, whether the foreground listener or the background task receives them. The
 * background handler and its queue of early events are module state, and the task is not defined
 * until onBackgroundEvent runs.
 */
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';
import {
  DEFAULT_PRESS_ACTION,
  NotificationEventType,
  type AppNotification,
  type InAppNotificationCenter,
  type LocalNotificationClient,
  type NotificationEventDetail,
  type NotificationEventHandler,
  type NotificationRequest,
  type NotificationsService,
} from './types';

export * from './types';

const BACKGROUND_TASK = 'corvalo-notification-events';

/**
 * Expo's own id for a press on the notification itself is replaced by DEFAULT_PRESS_ACTION, so
 * handlers needn't know Expo's constant; button ids pass unchanged. Missing data becomes an empty
 * object.
 */
function toAppNotification(response: Notifications.NotificationResponse): AppNotification {
  const { identifier, content } = response.notification.request;
  return {
    id: identifier,
    title: content.title,
    body: content.body,
    data: (content.data ?? {}) as Record<string, unknown>,
    actionId:
      response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER
        ? DEFAULT_PRESS_ACTION
        : response.actionIdentifier,
  };
}

/**
 * The type is derived from the action id: 'default' gives PRESS, while a button with the id
 * 'snooze' gives ACTION_PRESS. The tuple has the order of a handler's parameters, so callers can
 * spread it.
 */
function responseEvent(
  response: Notifications.NotificationResponse,
): [NotificationEventType, NotificationEventDetail] {
  const notification = toAppNotification(response);
  const id = notification.actionId ?? DEFAULT_PRESS_ACTION;
  const type =
    id === DEFAULT_PRESS_ACTION ? NotificationEventType.PRESS : NotificationEventType.ACTION_PRESS;
  return [type, { notification, pressAction: { id } }];
}

// Android hands action presses of a backgrounded or stopped app to this task. Events that come
// before a handler is set wait for it.
let backgroundHandler: NotificationEventHandler | null = null;
let backgroundTaskDefined = false;
const waitingEvents: [NotificationEventType, NotificationEventDetail][] = [];

/**
 * Returns the handler's result so that the task can await it and doesn't end before the handler
 * has finished. A queued event has nothing to await.
 */
function deliverInBackground(event: [NotificationEventType, NotificationEventDetail]) {
  if (backgroundHandler) return backgroundHandler(...event);
  waitingEvents.push(event);
}

function defineBackgroundTask(): void {
  if (backgroundTaskDefined) return;
  backgroundTaskDefined = true;
  TaskManager.defineTask<Notifications.NotificationTaskPayload>(
    BACKGROUND_TASK,
    async ({ data }) => {
      // Only a payload with an actionIdentifier is a press; any other is passed over.
      if (data && typeof data === 'object' && 'actionIdentifier' in data) {
        await deliverInBackground(responseEvent(data));
      }
    },
  );
  // Nobody awaits this call, so its failure is swallowed here rather than left as an unhandled
  // rejection.
  Notifications.registerTaskAsync(BACKGROUND_TASK).catch(() => undefined);
}

// Expo shows buttons only through a category; Android's per-notification buttons get their own.
async function androidActionCategory(request: NotificationRequest): Promise<string | undefined> {
  const actions = request.android?.actions;
  if (!actions?.length) return undefined;
  // Buttons with the ids 'yes' and 'no' give the category 'actions:yes,no'.
  const identifier = 'actions:' + actions.map((action) => action.pressAction.id).join(',');
  // Awaited, so that the category exists before the notification that names it is scheduled.
  await Notifications.setNotificationCategoryAsync(
    identifier,
    actions.map((action) => ({
      identifier: action.pressAction.id,
      buttonTitle: action.title,
      options: { opensAppToForeground: action.pressAction.launchActivity !== undefined },
    })),
  );
  return identifier;
}

async function content(
  request: NotificationRequest,
  withAttachments: boolean,
): Promise<Notifications.NotificationContentInput> {
  const categoryIdentifier =
    Platform.OS === 'android' ? await androidActionCategory(request) : request.ios?.categoryId;
  // Each url doubles as the attachment's identifier. The value stays undefined on Android and on
  // schedule's second attempt, and the spread below then leaves the key out altogether.
  const attachments =
    Platform.OS === 'ios' && withAttachments
      ? request.ios?.attachments?.map(({ url }) => ({ identifier: url, url, type: null }))
      : undefined;
  return {
    title: request.title,
    body: request.body,
    data: request.data ?? {},
    ...(categoryIdentifier ? { categoryIdentifier } : {}),
    ...(attachments?.length ? { attachments } : {}),
  };
}

async function schedule(request: NotificationRequest, at: number | null): Promise<string> {
  const channelId = request.android?.channelId;
  // Three cases: no time but a channel shows at once on that channel; no time and no channel gives
  // null, which also shows at once; a time gives a date trigger.
  const trigger: Notifications.NotificationTriggerInput =
    at === null
      ? channelId
        ? { channelId }
        : null
      : { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId };
  const ask = async (withAttachments: boolean) =>
    Notifications.scheduleNotificationAsync({
      identifier: request.id,
      content: await content(request, withAttachments),
      trigger,
    });
  try {
    // The await matters: a bare return would let the rejection pass the catch block, and the
    // attempt without attachments would never run.
    return await ask(true);
  } catch (error) {
    // iOS takes only attachments it can read; the notification matters more than its picture.
    if (!request.ios?.attachments?.length) throw error;
    return ask(false);
  }
}

/**
 * Checks only that content is an object; the fields inside are left to Expo. The explicit null
 * tests are needed because typeof null is 'object'.
 */
function isRequestInput(request: unknown): request is Notifications.NotificationRequestInput {
  return (
    typeof request === 'object' &&
    request !== null &&
    typeof (request as { content?: unknown }).content === 'object' &&
    (request as { content?: unknown }).content !== null
  );
}

function permissionOf(settings: Notifications.NotificationPermissionsStatus) {
  // Provisional permission counts too, because iOS then delivers notifications, if only quietly.
  const authorized =
    settings.granted ||
    settings.ios?.status === Notifications.IosAuthorizationStatus.AUTHORIZED ||
    settings.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL;
  return { authorized, settings };
}

export const localNotifications: LocalNotificationClient = {
  showsAlertsWithoutPermission: false,

  async getInitialNotification(): Promise<AppNotification | null> {
    const response = await Notifications.getLastNotificationResponseAsync();
    if (!response) return null;
    // Reported once: a later start must not act on the same press again.
    await Notifications.clearLastNotificationResponseAsync().catch(() => undefined);
    return toAppNotification(response);
  },

  async requestPermission() {
    return permissionOf(await Notifications.requestPermissionsAsync());
  },

  async getPermission() {
    return permissionOf(await Notifications.getPermissionsAsync());
  },

  async cancelScheduled(id) {
    await Notifications.cancelScheduledNotificationAsync(id);
  },

  async createChannel({ id, name }) {
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(id, {
      name,
      importance: Notifications.AndroidImportance.HIGH,
    });
  },

  async setCategories(categories) {
    for (const category of categories) {
      await Notifications.setNotificationCategoryAsync(
        category.id,
        category.actions.map((action) => ({
          identifier: action.id,
          buttonTitle: action.title,
          options: { opensAppToForeground: true },
        })),
      );
    }
  },

  displayNotification: (request) => schedule(request, null),

  async displayRawRequest(request) {
    if (!isRequestInput(request)) throw new Error('Not a notification request');
    // A trigger in the request is kept; a missing one becomes null, so the notification shows at
    // once.
    return Notifications.scheduleNotificationAsync({
      ...request,
      trigger: request.trigger ?? null,
    });
  },

  scheduleNotification: (request, at) => schedule(request, at),

  onForegroundEvent(handler) {
    // Notifications the app shows while it is in front are shown like any other.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    Notifications.addNotificationResponseReceivedListener((response) => {
      void handler(...responseEvent(response));
    });
    Notifications.addNotificationReceivedListener((notification) => {
      const { identifier, content: shown } = notification.request;
      // An arrival has no chosen action, so actionId and pressAction are left out.
      void handler(NotificationEventType.DELIVERED, {
        notification: {
          id: identifier,
          title: shown.title,
          body: shown.body,
          data: (shown.data ?? {}) as Record<string, unknown>,
        },
      });
    });
  },

  onBackgroundEvent(handler) {
    defineBackgroundTask();
    // Set before the queue is emptied, so new events go straight to the handler. splice(0) takes
    // the waiting events out as it returns them, so each is handed over once, in order of arrival.
    backgroundHandler = handler;
    for (const event of waitingEvents.splice(0)) void handler(...event);
  },
};

// The system shows every notification and its buttons.
export const inAppNotifications: InAppNotificationCenter = {
  current: () => [],
  subscribe: () => () => undefined,
  press: () => undefined,
  dismiss: () => undefined,
};

({ localNotifications, inAppNotifications }) satisfies NotificationsService;
