import type { ConnectivityListener } from './connectivity_types';

export * from './connectivity_types';

/**
 * Browsers only say whether they are online; an online browser counts as
 * Wi-Fi, an offline one as no connection.
 */
export function subscribeConnectivity(listener: ConnectivityListener): () => void {
  const report = () => listener(navigator.onLine === false ? 'none' : 'wifi');
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  report();
  return () => {
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
  };
}
