/*
 * Sets up the shared date-range page for withdrawals: DateRangeHistory receives the query builder
 * and debited, which turns a row into its amount text.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../navigation/routes';
import type { GetTransation } from '../models/get_transation';
import { withdrawPointHistoryQuery } from '../services/queries';
import { DateRangeHistory } from './date_range_history';

type Props = NativeStackScreenProps<RootStackParamList, 'WithdrawPointHistory'>;

/**
 * Debit "150" becomes "-150"; a missing debit leaves a bare "-".
 */
const debited = (row: GetTransation) => `-${row.debit ?? ''}`;

/** The points taken out of the wallet between two chosen dates. */
export function WithdrawPointHistory(_props: Props) {
  return (
    <DateRangeHistory
      title="Widthdraw Point History"
      amountTitle="Widthdraw Point"
      queryFor={withdrawPointHistoryQuery}
      amountOf={debited}
    />
  );
}
