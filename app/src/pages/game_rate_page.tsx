/*
 * Loads the game rates through a query hook and lays them out as a three-column table. The third
 * column is computed from the price by rateTimesTen, and an absent name or price becomes an empty
 * cell.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useQueryOnEachDraw } from '../flows/use_query_on_each_draw';
import { GameRateModel, rateTimesTen } from '../models/game_rate_model';
import { TablePage } from '../mywidgets/page_frame';
import type { RootStackParamList } from '../navigation/routes';
import { GAME_RATE_QUERY } from '../services/info_queries';

type Props = NativeStackScreenProps<RootStackParamList, 'GameRatePage'>;

/** The payout rate of each game type, as received and times ten. */
export function GameRatePage({ navigation }: Props) {
  // While there are no rows, `rows &&` below hands the empty value on to TablePage instead of
  // mapping it.
  const rows = useQueryOnEachDraw(GAME_RATE_QUERY, GameRateModel.listFromJson);
  return (
    <TablePage
      title="Game Rate"
      onBack={() => navigation.goBack()}
      heads={['Game Name', 'Rate', 'Rate X 10']}
      rows={rows && rows.map((row) => [row.fname ?? '', row.price ?? '', rateTimesTen(row.price)])}
      progressID="game-rate-progress"
    />
  );
}
