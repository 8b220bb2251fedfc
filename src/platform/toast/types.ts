/** How long the app's short confirmations show, in milliseconds. */
export const TOAST_TIME = 2000;

/** A short message over the screen that goes by itself. */
export interface ToastRequest {
  type: 'success' | 'error';
  text: string;
  /** How long it shows, in milliseconds; the library's default when left out. */
  visibilityTime?: number;
}

export type ShowToast = (request: ToastRequest) => void;
