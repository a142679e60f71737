/** How the device is connected, as the pages care about it. */
export type ConnectionKind = 'mobile' | 'wifi' | 'none' | 'other';

export type ConnectivityListener = (kind: ConnectionKind) => void;

/** Online means mobile data or Wi-Fi; anything else counts as offline. */
export function isOnline(kind: ConnectionKind): boolean {
  return kind === 'mobile' || kind === 'wifi';
}
