import type { NetworkInfoClient, NetworkService, Reachability } from './types';

export type { NetworkInfoClient, NetworkService, Reachability } from './types';

/** What the browser tells of its connection: its online flag and the window's events. */
export interface BrowserConnection {
  readonly navigator?: { readonly onLine?: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

// The browser's own answer is the platform's: a request to the page's own host would say nothing
// about the internet. Offline is sure; online means a network, perhaps without the internet.
export function createBrowserNetworkInfo(
  browser: () => BrowserConnection | undefined,
): NetworkInfoClient {
  const onLine = (): Reachability => {
    const flag = browser()?.navigator?.onLine;
    return typeof flag === 'boolean' ? flag : null;
  };
  return {
    subscribe(listener) {
      const target = browser();
      if (!target) return () => undefined;
      let listening = true;
      const online = () => listener(true);
      const offline = () => listener(false);
      target.addEventListener('online', online);
      target.addEventListener('offline', offline);
      // A new listener hears the present state too, as the phones' library tells it.
      void Promise.resolve().then(() => listening && listener(onLine()));
      return () => {
        listening = false;
        target.removeEventListener('online', online);
        target.removeEventListener('offline', offline);
      };
    },
    current: async () => onLine(),
  };
}

export const networkInfo: NetworkInfoClient = createBrowserNetworkInfo(() =>
  typeof window === 'undefined' ? undefined : window,
);

({ networkInfo }) satisfies NetworkService;
