import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { NetworkInfoClient, Reachability } from './types';

export type { NetworkInfoClient, Reachability } from './types';

/** An outage is checked again after a minute, a working connection every five. */
export const REACHABILITY_RETRY_MS = 60_000;
export const REACHABILITY_RECHECK_MS = 5 * 60_000;

let configured = false;

// Android answers from the system's own validation of the connection; iOS has none, and the
// library's check goes to its default address (never the event service), seldom.
function configure(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({
    useNativeReachability: true,
    reachabilityShortTimeout: REACHABILITY_RETRY_MS,
    reachabilityLongTimeout: REACHABILITY_RECHECK_MS,
  });
}

const reachability = (state: NetInfoState): Reachability =>
  state.isConnected === false ? false : state.isInternetReachable;

export const networkInfo: NetworkInfoClient = {
  subscribe(listener) {
    configure();
    return NetInfo.addEventListener((state) => listener(reachability(state)));
  },
  async current() {
    configure();
    return reachability(await NetInfo.fetch());
  },
};
