/** A notification as the app sees it: what was shown and which action, if any, was chosen. */
export interface AppNotification {
  id: string;
  title?: string | null;
  body?: string | null;
  data: Record<string, unknown>;
  /** The chosen action; DEFAULT_PRESS_ACTION for a press on the notification itself. */
  actionId?: string;
}

/** The action id of a press on the notification itself rather than on one of its buttons. */
export const DEFAULT_PRESS_ACTION = 'default';

export enum NotificationEventType {
  DISMISSED = 'DISMISSED',
  PRESS = 'PRESS',
  ACTION_PRESS = 'ACTION_PRESS',
  DELIVERED = 'DELIVERED',
}

export interface NotificationEventDetail {
  notification: AppNotification;
  /** The pressed action; present for PRESS and ACTION_PRESS. */
  pressAction?: { id: string };
}

export type NotificationEventHandler = (
  type: NotificationEventType,
  detail: NotificationEventDetail,
) => void | Promise<void>;

export interface NotificationChannel {
  id: string;
  name: string;
}

export interface NotificationActionSpec {
  id: string;
  title: string;
}

export interface NotificationCategory {
  id: string;
  actions: NotificationActionSpec[];
}

/** What the app asks to show; the platform drops the parts it cannot show. */
export interface NotificationRequest {
  /** A new notification with the id of one still shown replaces it. */
  id?: string;
  title: string;
  body: string;
  data?: Record<string, unknown>;
  android?: {
    channelId: string;
    smallIcon?: string;
    largeIcon?: string;
    /** Buttons, each with the id its press reports and the activity it names to launch. */
    actions?: { title: string; pressAction: { id: string; launchActivity?: string } }[];
  };
  ios?: {
    categoryId?: string;
    attachments?: { url: string }[];
  };
}

export interface NotificationPermission {
  /** Authorised or provisional. */
  authorized: boolean;
  settings: unknown;
}

/** The local-notification client. */
export interface LocalNotificationClient {
  /** The app's own banner shows what the system may not (the browser): no permission needed. */
  readonly showsAlertsWithoutPermission: boolean;
  /** The notification whose press launched the app, if any; reported once. */
  getInitialNotification(): Promise<AppNotification | null>;
  requestPermission(): Promise<NotificationPermission>;
  /** The permission as it is, without asking. */
  getPermission(): Promise<NotificationPermission>;
  /** Creates or refreshes an Android channel; nothing elsewhere. */
  createChannel(channel: NotificationChannel): Promise<void>;
  setCategories(categories: NotificationCategory[]): Promise<void>;
  displayNotification(request: NotificationRequest): Promise<string>;
  /** Shows a request in the client's own form, as a server message carries it. */
  displayRawRequest(request: unknown): Promise<string>;
  /** Schedules a request for a point in time (milliseconds since the epoch). */
  scheduleNotification(request: NotificationRequest, at: number): Promise<string>;
  /** Takes back a scheduled notification that has not been shown; nothing when there is none. */
  cancelScheduled(id: string): Promise<void>;
  onForegroundEvent(handler: NotificationEventHandler): void;
  /**
   * Also runs when the system starts the app for the event, without any screen: call it when the
   * entry module loads, before the root view registers.
   */
  onBackgroundEvent(handler: NotificationEventHandler): void;
}

/** A notification the app shows itself, where the platform cannot show it or its buttons. */
export interface InAppNotification {
  id: string;
  title: string;
  body: string;
  actions: NotificationActionSpec[];
}

/** The notifications waiting in the app's own banner; empty where the platform shows them all. */
export interface InAppNotificationCenter {
  current(): InAppNotification[];
  subscribe(listener: (shown: InAppNotification[]) => void): () => void;
  /** The banner or one of its buttons was pressed (no action id: the banner itself). */
  press(id: string, actionId?: string): void;
  dismiss(id: string): void;
}

/** What both twins export. */
export interface NotificationsService {
  localNotifications: LocalNotificationClient;
  inAppNotifications: InAppNotificationCenter;
}
