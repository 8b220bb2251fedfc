/*
 * Shows notifications in the browser and reports what happens to them to the handlers given to
 * onForegroundEvent. Every request ends in show, at once or from a timer, which picks one of three
 * ways: the service worker for buttons, a plain browser notification, or the app's own banner.
 * Presses from all three go through emit, with the data that show stored under the notification's
 * id. The state lives in this module and lasts only as long as the page.
 */
import {
  DEFAULT_PRESS_ACTION,
  NotificationEventType,
  type AppNotification,
  type InAppNotification,
  type InAppNotificationCenter,
  type LocalNotificationClient,
  type NotificationActionSpec,
  type NotificationEventHandler,
  type NotificationRequest,
  type NotificationsService,
} from './types';

export * from './types';

// Longer waits overflow the browser's timers; they are cut into steps.
const MAX_TIMER_DELAY = 2_147_000_000;
const SERVICE_WORKER_MESSAGE = 'corvalo-notification';

const categories = new Map<string, NotificationActionSpec[]>();
const handlers = new Set<NotificationEventHandler>();
const shownInApp: InAppNotification[] = [];
/**
 * Written by show before anything is displayed; a press is traced back by its id, and the data is
 * looked up here.
 */
const shownData = new Map<string, Record<string, unknown>>();
const inAppListeners = new Set<(shown: InAppNotification[]) => void>();
/**
 * Shared by show and scheduleNotification, so the ids they make up ('web-1', 'web-2') differ
 * within one page.
 */
let nextId = 1;

function emit(type: NotificationEventType, notification: AppNotification, pressAction?: string) {
  for (const handler of handlers) {
    void handler(type, {
      notification,
      pressAction: pressAction ? { id: pressAction } : undefined,
    });
  }
}

function browserNotifications(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

function changedInApp() {
  const list = [...shownInApp];
  for (const listener of inAppListeners) listener(list);
}

/**
 * Gives undefined, and tells no listener, when the id is not in the banner.
 */
function removeInApp(id: string): InAppNotification | undefined {
  const at = shownInApp.findIndex((shown) => shown.id === id);
  if (at < 0) return undefined;
  const [removed] = shownInApp.splice(at, 1);
  changedInApp();
  return removed;
}

function appNotification(id: string, title: string, body: string, actionId?: string) {
  return { id, title, body, data: shownData.get(id) ?? {}, actionId };
}

export const inAppNotifications: InAppNotificationCenter = {
  current: () => [...shownInApp],
  subscribe(listener) {
    inAppListeners.add(listener);
    return () => void inAppListeners.delete(listener);
  },
  press(id, actionId) {
    // Taken out first, so a second press on the same entry finds nothing and emits nothing.
    const shown = removeInApp(id);
    if (!shown) return;
    const action = actionId ?? DEFAULT_PRESS_ACTION;
    const type = actionId ? NotificationEventType.ACTION_PRESS : NotificationEventType.PRESS;
    emit(type, appNotification(id, shown.title, shown.body, action), action);
  },
  dismiss(id) {
    const shown = removeInApp(id);
    if (shown) emit(NotificationEventType.DISMISSED, appNotification(id, shown.title, shown.body));
  },
};

/**
 * A registered category wins, even one with no buttons; an unknown or missing category falls back
 * to the Android actions.
 */
function actionsOf(request: NotificationRequest): NotificationActionSpec[] {
  const category = request.ios?.categoryId ? categories.get(request.ios.categoryId) : undefined;
  if (category) return category;
  return (request.android?.actions ?? []).map(({ title, pressAction }) => ({
    id: pressAction.id,
    title,
  }));
}

// Buttons on a browser notification need a service worker that reports their presses back.
async function actionRegistration(): Promise<ServiceWorkerRegistration | null> {
  const browser = browserNotifications();
  const maxActions = (browser as { maxActions?: number } | null)?.maxActions ?? 0;
  if (!browser || browser.permission !== 'granted' || maxActions <= 0) return null;
  // No controller means that no worker controls this page yet, as on a first visit.
  if (typeof navigator === 'undefined' || !navigator.serviceWorker?.controller) return null;
  return (await navigator.serviceWorker.getRegistration()) ?? null;
}

let listensToServiceWorker = false;
function listenToServiceWorker() {
  // A second listener would report every press twice.
  if (listensToServiceWorker) return;
  listensToServiceWorker = true;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const message = event.data as { type?: unknown; id?: unknown; action?: unknown } | null;
    if (message?.type !== SERVICE_WORKER_MESSAGE || typeof message.id !== 'string') return;
    const action = typeof message.action === 'string' && message.action ? message.action : null;
    // Title and body are not taken from the message, so they are empty here; the data comes from
    // shownData, or is {} if this page didn't show the notification.
    const notification = appNotification(message.id, '', '', action ?? DEFAULT_PRESS_ACTION);
    if (action) emit(NotificationEventType.ACTION_PRESS, notification, action);
    else emit(NotificationEventType.PRESS, notification, DEFAULT_PRESS_ACTION);
  });
}

async function show(request: NotificationRequest): Promise<string> {
  const id = request.id ?? `web-${nextId++}`;
  shownData.set(id, request.data ?? {});
  const actions = actionsOf(request);
  const browser = browserNotifications();

  // With buttons but no usable worker this is null, and the notification goes to the banner even
  // when permission is granted; without buttons the worker isn't asked at all.
  const registration = actions.length > 0 ? await actionRegistration() : null;
  if (registration) {
    listenToServiceWorker();
    // The tag makes a notification with the same id replace the earlier one. The id comes last in
    // data, so a field of that name in the request can't displace it.
    await registration.showNotification(request.title, {
      body: request.body,
      tag: id,
      data: { ...request.data, id },
      actions: actions.map(({ id: action, title }) => ({ action, title })),
    } as NotificationOptions);
  } else if (actions.length === 0 && browser?.permission === 'granted') {
    const shown = new browser(request.title, { body: request.body, tag: id });
    shown.onclick = () => {
      window.focus();
      shown.close();
      emit(
        NotificationEventType.PRESS,
        appNotification(id, request.title, request.body, DEFAULT_PRESS_ACTION),
        DEFAULT_PRESS_ACTION,
      );
    };
  } else {
    // No permission, or buttons the browser can't show: the app's own banner carries it.
    removeInApp(id);
    // removeInApp has just taken out any entry with this id, so ids stay unique and a repeated one
    // moves to the end.
    shownInApp.push({ id, title: request.title, body: request.body, actions });
    changedInApp();
  }
  emit(NotificationEventType.DELIVERED, appNotification(id, request.title, request.body));
  return id;
}

/**
 * Only a missing content object gives null; a field of the wrong type falls back to its default.
 * No buttons are carried over, so such a request is shown without them.
 */
function fromRawRequest(request: unknown): NotificationRequest | null {
  if (typeof request !== 'object' || request === null) return null;
  const { identifier, content } = request as { identifier?: unknown; content?: unknown };
  if (typeof content !== 'object' || content === null) return null;
  const { title, body, data } = content as { title?: unknown; body?: unknown; data?: unknown };
  return {
    id: typeof identifier === 'string' ? identifier : undefined,
    title: typeof title === 'string' ? title : '',
    body: typeof body === 'string' ? body : '',
    data: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {},
  };
}

// The timer now waiting for each scheduled notification, so that it can be taken back.
const scheduled = new Map<string, ReturnType<typeof setTimeout>>();

/**
 * A wait of 30 days, 2,592,000,000 ms, first sets a timer of 2,147,000,000 ms; that one calls this
 * function again, which finds about 445,000,000 ms left and sets the last timer. A time already
 * past waits 0 ms.
 */
function at(id: string, time: number, run: () => void) {
  const wait = time - Date.now();
  const timer =
    wait > MAX_TIMER_DELAY
      ? setTimeout(() => at(id, time, run), MAX_TIMER_DELAY)
      : setTimeout(
          () => {
            scheduled.delete(id);
            run();
          },
          Math.max(0, wait),
        );
  // Every step overwrites the entry, so cancelScheduled clears the timer now running, not one that
  // has ended.
  scheduled.set(id, timer);
}

export const localNotifications: LocalNotificationClient = {
  // Without permission (or buttons) the app's own banner shows the notification.
  showsAlertsWithoutPermission: true,

  // A browser tab is never launched by a notification.
  getInitialNotification: async (): Promise<AppNotification | null> => null,

  async requestPermission() {
    const browser = browserNotifications();
    if (!browser) return { authorized: false, settings: { permission: 'unsupported' } };
    const permission =
      browser.permission === 'default' ? await browser.requestPermission() : browser.permission;
    return { authorized: permission === 'granted', settings: { permission } };
  },

  async getPermission() {
    const permission = browserNotifications()?.permission ?? 'unsupported';
    return { authorized: permission === 'granted', settings: { permission } };
  },

  createChannel: async () => undefined,

  async setCategories(list) {
    for (const category of list) categories.set(category.id, category.actions);
  },

  displayNotification: show,

  async displayRawRequest(request) {
    const converted = fromRawRequest(request);
    if (!converted) throw new Error('Not a notification request');
    return show(converted);
  },

  // A page keeps its timers only while it is open; a reload forgets them.
  async scheduleNotification(request, time) {
    // Settled now rather than in show, so that the caller gets the id under which it will be shown
    // and can cancel it.
    const id = request.id ?? `web-${nextId++}`;
    const previous = scheduled.get(id);
    if (previous !== undefined) clearTimeout(previous);
    // Nobody awaits the timer's run, so a failure to show is swallowed.
    at(id, time, () => void show({ ...request, id }).catch(() => undefined));
    return id;
  },

  async cancelScheduled(id) {
    const timer = scheduled.get(id);
    if (timer !== undefined) clearTimeout(timer);
    scheduled.delete(id);
  },

  onForegroundEvent: (handler) => void handlers.add(handler),
  // A page has no background of its own: its events all reach the foreground handler.
  onBackgroundEvent: () => undefined,
};

({ localNotifications, inAppNotifications }) satisfies NotificationsService;
