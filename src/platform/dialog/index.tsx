import { Alert } from 'react-native';
import type { DialogButton, DialogOptions, DialogService } from './types';

export type { DialogButton, DialogOptions, DialogService, ShowDialog } from './types';

/** Shows a system alert; the platform queues alerts that arrive while one is open. */
export function showDialog(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
): void {
  Alert.alert(title, message, buttons, options);
}

/** The system draws its own alerts: nothing to mount. */
export function DialogHost() {
  return null;
}

({ showDialog, DialogHost }) satisfies DialogService;
