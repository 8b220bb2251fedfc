export interface ShareContent {
  title: string;
  message: string;
  url: string;
}

export interface ShareOptions {
  /** The browser's fallback copies the link; this is the text of the toast that says so. */
  copiedText?: string;
}

/** A dismissed sheet is an answer, not a failure; a failing sheet rejects. */
export type ShareResult = 'shared' | 'dismissed';

export interface ShareService {
  shareContent(content: ShareContent, options?: ShareOptions): Promise<ShareResult>;
}
