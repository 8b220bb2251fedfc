/*
 * Adapts NetInfo to the NetworkInfoClient interface: both methods first make sure the given
 * configure step has run, then turn the library's states into answers with the given mapping.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { NetworkInfoClient, Reachability } from './types';

/** The library behind the client interface, configured once before its first use. */
export function createNetworkInfo(
  configure: () => void,
  reachability: (state: NetInfoState) => Reachability,
): NetworkInfoClient {
  let configured = false;
  const ready = () => {
    if (configured) return;
    // Set before the call, so a configure that throws is not tried again.
    configured = true;
    configure();
  };
  return {
    subscribe(listener) {
      ready();
      return NetInfo.addEventListener((state) => listener(reachability(state)));
    },
    async current() {
      ready();
      return reachability(await NetInfo.fetch());
    },
  };
}
