import NetInfo from '@react-native-community/netinfo';

import type { Network } from './types';

export const network: Network = {
  // NetInfo answers only asynchronously; the flag is watched from launch so its first reading is in early.
  peek: () => null,
  async fetchState() {
    const state = await NetInfo.fetch();
    return { isConnected: state.isConnected, isInternetReachable: state.isInternetReachable };
  },
  subscribe: (listener) =>
    NetInfo.addEventListener((state) =>
      listener({ isConnected: state.isConnected, isInternetReachable: state.isInternetReachable }),
    ),
};
