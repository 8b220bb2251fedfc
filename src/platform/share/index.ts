import { Platform, Share } from 'react-native';
import type { ShareContent, ShareOptions, ShareResult, ShareService } from './types';

export type { ShareContent, ShareOptions, ShareResult, ShareService } from './types';

/** Opens the system share sheet with the text and the link; the title is also the subject. */
export async function shareContent(
  { title, message, url }: ShareContent,
  options?: ShareOptions,
): Promise<ShareResult> {
  void options;
  // Android's share intent carries no separate link: without this the link would be lost.
  const content =
    Platform.OS === 'android' ? { title, message: `${message}\n${url}` } : { title, message, url };
  const result = await Share.share(content, { subject: title, dialogTitle: title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}

({ shareContent }) satisfies ShareService;
