/*
 * Lists the wallet's credits for a date range by giving the shared date-range screen a query
 * builder and a formatter for the amount column.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../navigation/routes';
import type { GetTransation } from '../models/get_transation';
import { addPointHistoryQuery } from '../services/queries';
import { DateRangeHistory } from './date_range_history';

type Props = NativeStackScreenProps<RootStackParamList, 'AddPointHistory'>;

/**
 * A credit of "50" reads "+50"; a null or missing credit leaves the bare "+".
 */
const credited = (row: GetTransation) => `+${row.credit ?? ''}`;

/** The points added to the wallet between two chosen dates. */
export function AddPointHistory(_props: Props) {
  return (
    <DateRangeHistory
      title="Add Point History"
      amountTitle="Add Point"
      queryFor={addPointHistoryQuery}
      amountOf={credited}
    />
  );
}
