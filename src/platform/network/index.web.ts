import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { NetworkInfoClient, Reachability } from './types';

export type { NetworkInfoClient, Reachability } from './types';

let configured = false;

// The browser's own answer (online and offline events) is the platform's; the library's request
// check would ask the page's own host, which says nothing about the internet.
function configure(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({ reachabilityShouldRun: () => false });
}

const reachability = (state: NetInfoState): Reachability => state.isConnected;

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
