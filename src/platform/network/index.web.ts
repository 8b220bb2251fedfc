import NetInfo from '@react-native-community/netinfo';
import { createNetworkInfo } from './client';
import type { NetworkInfoClient } from './types';

export type { NetworkInfoClient, Reachability } from './types';

// The browser's own answer (online and offline events) is the platform's; the library's request
// check would ask the page's own host, which says nothing about the internet.
export const networkInfo: NetworkInfoClient = createNetworkInfo(
  () => NetInfo.configure({ reachabilityShouldRun: () => false }),
  (state) => state.isConnected,
);
