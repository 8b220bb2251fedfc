import * as Clipboard from 'expo-clipboard';
import type { ClipboardModule, ClipboardService } from './types';

export type { ClipboardModule, ClipboardService } from './types';

// expo-clipboard serves the browser as well (Clipboard API, else the older copy command).
export const clipboard: ClipboardService = {
  async copyText(text) {
    const copied = await Clipboard.setStringAsync(text);
    if (copied === false) throw new Error('The clipboard refused the text');
  },
};

({ clipboard }) satisfies ClipboardModule;
