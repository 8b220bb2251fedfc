import { EventEmitter } from 'eventemitter3';

/** App-wide event names. */
export const EVENTS = {
  READ_QR_CODE: 'READ_QR_CODE',
} as const;

/** What the QR scanner read: the code's kind and, for a code holding a web address, the address. */
export interface QRCodeContent {
  type: string;
  url?: string;
  data?: string;
}

export interface AppEvents {
  [EVENTS.READ_QR_CODE]: [QRCodeContent];
}

/** The in-process channel over which the QR scanner hands what it read to the key field. */
export const appEvents = new EventEmitter<AppEvents>();
