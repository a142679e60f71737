/*
 * Draws a two-column table of market names and closing times; the query's JSON passes through
 * GameTimeTableModel.listFromJson before each row becomes a pair of cells.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useQueryOnEachDraw } from '../flows/use_query_on_each_draw';
import { GameTimeTableModel } from '../models/game_time_table_model';
import { TablePage } from '../mywidgets/page_frame';
import type { RootStackParamList } from '../navigation/routes';
import { TIME_TABLE_QUERY } from '../services/info_queries';

type Props = NativeStackScreenProps<RootStackParamList, 'TimeTablePage'>;

/** The markets with their closing times, in order of their opening time of day. */
export function TimeTablePage({ navigation }: Props) {
  // A falsy result goes to the table unchanged, while a missing name or time becomes an empty
  // cell.
  const rows = useQueryOnEachDraw(TIME_TABLE_QUERY, GameTimeTableModel.listFromJson);
  return (
    <TablePage
      title="Time Table"
      onBack={() => navigation.goBack()}
      heads={['Game Name', 'Time']}
      rows={rows && rows.map((row) => [row.game_name ?? '', row.close_time ?? ''])}
      progressID="time-table-progress"
    />
  );
}
