import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useQueryOnEachDraw } from '../flows/use_query_on_each_draw';
import { CentredAppBar } from '../mywidgets/centred_app_bar';
import { InfoTable } from '../mywidgets/info_table';
import type { RootStackParamList } from '../navigation/routes';
import { schemeBlue } from '../ui/theme';
import { GameTimeTableModel } from '../models/game_time_table_model';
import { TIME_TABLE_QUERY } from '../services/info_queries';
import { myWhite } from '../utils/mycontant';

type Props = NativeStackScreenProps<RootStackParamList, 'TimeTablePage'>;

/** The markets with their closing times, in order of their opening time of day. */
export function TimeTablePage({ navigation }: Props) {
  const rows = useQueryOnEachDraw(TIME_TABLE_QUERY, GameTimeTableModel.listFromJson);
  return (
    <View style={styles.page}>
      <CentredAppBar title="Time Table" onBack={() => navigation.goBack()} />
      {rows === null ? (
        <View style={styles.center}>
          <ActivityIndicator color={schemeBlue} testID="time-table-progress" />
        </View>
      ) : (
        <InfoTable
          heads={['Game Name', 'Time']}
          rows={rows.map((row) => [row.game_name ?? '', row.close_time ?? ''])}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: myWhite },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
