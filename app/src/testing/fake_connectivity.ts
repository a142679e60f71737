/** Stands in for platform/connectivity: tests report connection changes with `emitConnectivity`. */
import type { ConnectionKind, ConnectivityListener } from '../platform/connectivity_types';

export { isOnline } from '../platform/connectivity_types';
export type { ConnectionKind, ConnectivityListener } from '../platform/connectivity_types';

const listeners = new Set<ConnectivityListener>();

/**
 * The new listener hears 'wifi' at once, before it holds its unsubscribe function. Emitted kinds
 * are not remembered, so a listener that joins after emitConnectivity still starts from 'wifi',
 * not from the last kind.
 */
export function subscribeConnectivity(listener: ConnectivityListener): () => void {
  listeners.add(listener);
  listener('wifi');
  return () => {
    listeners.delete(listener);
  };
}

export function emitConnectivity(kind: ConnectionKind): void {
  listeners.forEach((listener) => listener(kind));
}
