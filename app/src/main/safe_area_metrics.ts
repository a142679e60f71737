import type { Metrics } from 'react-native-safe-area-context';

/** Native: the provider reads the insets from the platform itself. */
export function initialSafeAreaMetrics(): Metrics | undefined {
  return undefined;
}
