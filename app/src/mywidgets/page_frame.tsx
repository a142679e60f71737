import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../ui/tokens';
import { CentredAppBar } from './centred_app_bar';
import { InfoTable } from './info_table';

/** A page under the centred app bar with its back arrow; white unless said otherwise. */
export function PageFrame({
  title,
  onBack,
  background = colors.white,
  children,
}: {
  title: string;
  onBack: () => void;
  background?: string;
  children: ReactNode;
}) {
  return (
    <View style={[styles.page, { backgroundColor: background }]}>
      <CentredAppBar title={title} onBack={onBack} />
      {children}
    </View>
  );
}

/** The spinner a page shows in place of what it is still waiting for. */
export function PageProgress({ testID }: { testID: string }) {
  return (
    <View style={styles.center}>
      <ActivityIndicator color={colors.schemeBlue} testID={testID} />
    </View>
  );
}

/** An information page: its table once the rows have come, the spinner until then. */
export function TablePage({
  title,
  onBack,
  heads,
  rows,
  progressID,
}: {
  title: string;
  onBack: () => void;
  heads: string[];
  rows: string[][] | null;
  progressID: string;
}) {
  return (
    <PageFrame title={title} onBack={onBack}>
      {rows === null ? (
        <PageProgress testID={progressID} />
      ) : (
        <InfoTable heads={heads} rows={rows} />
      )}
    </PageFrame>
  );
}

/** The plain white page, for pages that draw their own app bar. */
export const pageStyles = StyleSheet.create({
  white: { flex: 1, backgroundColor: colors.white },
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
