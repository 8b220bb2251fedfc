import { clipboard } from '../clipboard';
import { showToast } from '../toast';
import type { ShareContent, ShareOptions, ShareResult, ShareService } from './types';

export type { ShareContent, ShareOptions, ShareResult, ShareService } from './types';

const DEFAULT_COPIED_TEXT = 'Link copied';

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError'
  );
}

/**
 * The Web Share API where the browser has it; elsewhere (desktop Chromium on Linux, for one) the
 * link goes to the clipboard and a toast says so.
 */
export async function shareContent(
  { title, message, url }: ShareContent,
  options?: ShareOptions,
): Promise<ShareResult> {
  const data: ShareData = { title, text: message, url };
  const browser = typeof navigator === 'undefined' ? undefined : navigator;
  if (typeof browser?.share === 'function' && (browser.canShare?.(data) ?? true)) {
    try {
      await browser.share(data);
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
      throw error;
    }
  }
  await clipboard.copyText(url);
  showToast({ type: 'success', text: options?.copiedText ?? DEFAULT_COPIED_TEXT });
  return 'shared';
}

({ shareContent }) satisfies ShareService;
