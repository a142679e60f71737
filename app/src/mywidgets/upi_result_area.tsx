import { StyleSheet, Text, View } from 'react-native';

import type { UpiFailureKind, UpiStatus } from '../platform/upi';
import { failureMessage } from '../platform/upi_result';
import { colors, space, typeScale } from '../ui/tokens';

/** The five texts of a payment result, "N/A" where the app gave none. */
export interface TransactionRows {
  txnId: string;
  responseCode: string;
  txnRef: string;
  status: UpiStatus;
  approvalRefNo: string;
}

/** The running payment: under way, failed, or ended with its result. */
export type Payment =
  | { phase: 'running' }
  | { phase: 'failed'; failure: UpiFailureKind }
  | { phase: 'result'; rows: TransactionRows };

function TransactionRow({ caption, value }: { caption: string; value: string }) {
  return (
    <View style={styles.txnRow}>
      <Text style={styles.txnCaption}>{`${caption}: `}</Text>
      <Text style={styles.txnValue}>{value}</Text>
    </View>
  );
}

/** `displayTransactionData`: the five rows of an ended payment. */
function displayTransactionData(rows: TransactionRows) {
  return (
    <View testID="upi-result">
      <TransactionRow caption="Transaction Id" value={rows.txnId} />
      <TransactionRow caption="Response Code" value={rows.responseCode} />
      <TransactionRow caption="Reference Id" value={rows.txnRef} />
      <TransactionRow caption="Status" value={rows.status.toUpperCase()} />
      <TransactionRow caption="Approval No" value={rows.approvalRefNo} />
    </View>
  );
}

/** The place above the amount: empty, the failure, or the ended payment's rows. */
export function ResultArea({ payment }: { payment: Payment | null }) {
  if (!payment || payment.phase === 'running') return <Text testID="upi-result-empty">{''}</Text>;
  if (payment.phase === 'failed') {
    return <Text style={styles.failure}>{failureMessage(payment.failure)}</Text>;
  }
  return displayTransactionData(payment.rows);
}

const styles = StyleSheet.create({
  txnRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: space.xs,
    paddingHorizontal: space.xs,
  },
  txnCaption: { fontWeight: 'bold', fontSize: typeScale.body },
  txnValue: { fontSize: typeScale.body, flexShrink: 1, textAlign: 'right' },
  failure: {
    textAlign: 'center',
    fontSize: typeScale.bodyLarge,
    color: colors.failure,
    paddingVertical: space.s,
  },
});
