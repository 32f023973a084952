import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/** What the device reports about its connection; null where it does not know. */
export interface Reachability {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}

export type ReachabilityListener = (state: Reachability) => void;

export interface Network {
  /** The current report. */
  current(): Promise<Reachability>;
  /** Calls the listener on every report; gives back the function that stops it. */
  onChange(listener: ReachabilityListener): () => void;
}

function toReachability(state: NetInfoState): Reachability {
  return {
    isConnected: state.isConnected ?? null,
    isInternetReachable: state.isInternetReachable ?? null,
  };
}

/** Connected, and the internet not reported unreachable (unknown counts as reachable). */
export function isReachable(state: Reachability): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

export const network: Network = {
  current: async () => toReachability(await NetInfo.fetch()),
  onChange: (listener) => {
    const unsubscribe = NetInfo.addEventListener((state) => listener(toReachability(state)));
    return () => unsubscribe();
  },
};
