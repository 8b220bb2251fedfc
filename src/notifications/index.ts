export {
  addReminderForEvent,
  showNoMovementMessage,
  REMINDER_LEAD_TIME,
  STOP_TRACKING_ACTION,
} from './localNotifications';
export {
  handleInitialNotification,
  handleNotificationEvent,
  init,
  onMessageReceive,
  registerBackgroundHandlers,
  LINK_DATA_KEY,
} from './messaging';
export { NotificationBanner } from './NotificationBanner';
export { linkPath, openLink, registerLinkOpener, type LinkOpener } from './openLink';
