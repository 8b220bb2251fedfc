/** The key the root view is registered under; the native shell starts the app by it. */
export const APP_KEY = 'Corvalo';
