import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

import type { ConnectionKind, ConnectivityListener } from './connectivity_types';

export * from './connectivity_types';

// Only the connection kind matters here; no reachability probes to outside hosts.
NetInfo.configure({ reachabilityShouldRun: () => false });

function kindOf(type: NetInfoStateType): ConnectionKind {
  switch (type) {
    case NetInfoStateType.cellular:
      return 'mobile';
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.none:
      return 'none';
    default:
      return 'other';
  }
}

/** Calls the listener with the current kind and on every change; returns the unsubscribe. */
export function subscribeConnectivity(listener: ConnectivityListener): () => void {
  return NetInfo.addEventListener((state) => listener(kindOf(state.type)));
}
