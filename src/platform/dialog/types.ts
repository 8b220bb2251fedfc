import type { ReactNode } from 'react';

/** One button of a dialog; a dialog without buttons gets a single "OK". */
export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface DialogOptions {
  /** The dialog may be dismissed without a button (back button, a tap outside, Escape). */
  cancelable?: boolean;
}

export type ShowDialog = (
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
) => void;

export interface DialogService {
  showDialog: ShowDialog;
  /** Mounted once over the whole app: where the platform draws no alerts itself, it draws them. */
  DialogHost(): ReactNode;
}
