import type { StyleProp, ViewStyle } from 'react-native';

/** Why the page's renderer went away, as the platform reports it. */
export type ContentProcessDetails = Record<string, unknown>;

export interface PageViewProps {
  /** The page to show. */
  address: string;
  /** Names the page for assistive technology (the frame's title in the browser). */
  title: string;
  /** Joined to the user agent, e.g. "CorvaloApp/2.4.0". */
  applicationName: string;
  /**
   * Origins the view may load, with "*" as a wildcard ("https://*", "http://localhost:3000").
   * Any other address is not loaded.
   */
  allowedOrigins: readonly string[];
  /** Shown in place of the page when its address lies outside the allowed origins. */
  refusedMessage: string;
  /**
   * Shown, with a retry button, in place of a page that failed: an HTTP error, no page at all
   * (no connection, an empty reply), or a page of the service that reports its own failure.
   */
  failedMessage: string;
  retryLabel: string;
  /** The page failed; `reason` says why, for the log. */
  onFailed(reason: string): void;
  /** The page has finished loading, whether it succeeded or not. */
  onLoadEnd(): void;
  /** The address was not loaded because its origin is not allowed. */
  onRefused(address: string): void;
  /** The process that draws the page has ended; the page is gone until reloaded. */
  onContentProcessTerminated(details: ContentProcessDetails): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface PageViewHandle {
  /** Loads the current address afresh, also after the page's process has ended. */
  reload(): void;
}
