// The system may start the app for a message or a notification action without any screen.
export { registerBackgroundHandlers } from './messaging';
