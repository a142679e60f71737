/*
 * Ties a React view to one key of the local store through useSyncExternalStore.
 */
import { useCallback, useSyncExternalStore } from 'react';

import { local_store, type StoreKey, type StoreValues } from './local_store';

/** Redraws the calling view whenever the key is written. */
export function useStoreValue<K extends StoreKey>(key: K): StoreValues[K] | undefined {
  // Kept the same per key, so a redraw does not subscribe anew.
  const subscribe = useCallback(
    (onChange: () => void) => local_store.subscribe(key, onChange),
    [key],
  );
  const read = useCallback(() => local_store.get(key), [key]);
  return useSyncExternalStore(subscribe, read, read);
}
