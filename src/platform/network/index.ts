import NetInfo from '@react-native-community/netinfo';
import { createNetworkInfo } from './client';
import type { NetworkInfoClient, NetworkService } from './types';

export type { NetworkInfoClient, NetworkService, Reachability } from './types';

/** An outage is checked again after a minute, a working connection every five. */
export const REACHABILITY_RETRY_MS = 60_000;
export const REACHABILITY_RECHECK_MS = 5 * 60_000;

// Android answers from the system's own validation of the connection; iOS has none, and the
// library's check goes to its default address (never the event service), seldom.
export const networkInfo: NetworkInfoClient = createNetworkInfo(
  () =>
    NetInfo.configure({
      useNativeReachability: true,
      reachabilityShortTimeout: REACHABILITY_RETRY_MS,
      reachabilityLongTimeout: REACHABILITY_RECHECK_MS,
    }),
  (state) => (state.isConnected === false ? false : state.isInternetReachable),
);

({ networkInfo }) satisfies NetworkService;
