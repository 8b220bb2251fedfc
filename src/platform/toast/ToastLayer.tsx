import { useEffect } from 'react';
import Toast from 'react-native-toast-message';
import type { ShowToast, ToastRequest } from './types';

export function showWithLibrary({ type, text, visibilityTime }: ToastRequest): void {
  Toast.show({ type, text1: text, ...(visibilityTime === undefined ? {} : { visibilityTime }) });
}

export interface ToastLayerProps {
  /** Told once the host can show toasts; the returned function when it no longer can. */
  onReady?: (show: ShowToast) => () => void;
}

/** The library's host: toasts asked for from anywhere show here. */
export function ToastLayer({ onReady }: ToastLayerProps) {
  // Runs after the host's own ref is in place, so a toast shown from here is seen.
  useEffect(() => onReady?.(showWithLibrary), [onReady]);
  return <Toast />;
}
