import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { schemeBlue } from '../ui/theme';
import type { GameResultModelTotal } from '../models/game_result_model';
import type { PendingResults } from '../flows/market_state';
import { colors, typeScale, space } from '../ui/tokens';

export const NO_INTERNET_TEXT = 'No Internet Connection';

/**
 * The market area of a market page: the offline text, a progress indicator
 * while the answer is awaited (it stays when the answer held nothing, and
 * with `emptyWaits` also when it listed no market), else the markets.
 */
export function MarketArea({
  online,
  results,
  emptyWaits = false,
  children,
}: {
  online: boolean;
  results: PendingResults;
  emptyWaits?: boolean;
  children: (total: GameResultModelTotal) => ReactNode;
}) {
  if (!online) {
    return (
      <View style={styles.box}>
        <Text style={styles.offline}>{NO_INTERNET_TEXT}</Text>
      </View>
    );
  }
  if (
    results.phase === 'waiting' ||
    results.total === null ||
    (emptyWaits && results.total.GameResultModel.length === 0)
  ) {
    return (
      <View style={styles.box}>
        <ActivityIndicator size="large" color={schemeBlue} testID="market-progress" />
      </View>
    );
  }
  return <>{children(results.total)}</>;
}

const styles = StyleSheet.create({
  box: {
    minHeight: 160,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
  },
  offline: {
    fontSize: typeScale.title,
    fontWeight: 'bold',
    color: colors.textMuted,
    textAlign: 'center',
  },
});
