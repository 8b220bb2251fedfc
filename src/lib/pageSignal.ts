/**
 * What a page of the event service posts to the app that shows it when the page cannot show
 * what was asked for: `{ type: PAGE_FAILED, status }`, status the page's HTTP status.
 */
export const PAGE_FAILED = 'corvalo-page-failed';

export interface PageFailedMessage {
  type: typeof PAGE_FAILED;
  status: number;
}

/** The failure status a message carries, or null when it is no failure of a page. */
export function pageFailureStatus(data: unknown): number | null {
  let message: unknown = data;
  if (typeof data === 'string') {
    try {
      message = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (typeof message !== 'object' || message === null) return null;
  const { type, status } = message as Partial<PageFailedMessage>;
  return type === PAGE_FAILED && typeof status === 'number' ? status : null;
}
