import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { NetworkInfoClient, Reachability } from './types';

export type { NetworkInfoClient, Reachability } from './types';

const reachability = (state: NetInfoState): Reachability => state.isInternetReachable;

// Any HTTP answer means the service can be reached; only no answer at all means it can't.
const answered = async (response: Response) => response.status > 0 && response.status < 500;

export const networkInfo: NetworkInfoClient = {
  setReachabilityUrl(url) {
    NetInfo.configure({
      reachabilityUrl: url,
      reachabilityMethod: 'HEAD',
      reachabilityTest: answered,
      // The system's own test asks its vendor's host, not the event service.
      useNativeReachability: false,
    });
  },
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(reachability(state))),
  current: async () => reachability(await NetInfo.fetch()),
};
