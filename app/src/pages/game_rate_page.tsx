import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import { schemeBlue } from '../ui/theme';
import { GameRateModel, rateTimesTen } from '../models/game_rate_model';
import { GAME_RATE_QUERY } from '../services/info_queries';
import { myWhite } from '../utils/mycontant';
import { useQueryOnEachDraw } from '../flows/use_query_on_each_draw';
import { CentredAppBar } from '../mywidgets/centred_app_bar';
import { InfoTable } from '../mywidgets/info_table';

type Props = NativeStackScreenProps<RootStackParamList, 'GameRatePage'>;

/** The payout rate of each game type, as received and times ten. */
export function GameRatePage({ navigation }: Props) {
  const rows = useQueryOnEachDraw(GAME_RATE_QUERY, GameRateModel.listFromJson);
  return (
    <View style={styles.page}>
      <CentredAppBar title="Game Rate" onBack={() => navigation.goBack()} />
      {rows === null ? (
        <View style={styles.center}>
          <ActivityIndicator color={schemeBlue} testID="game-rate-progress" />
        </View>
      ) : (
        <InfoTable
          heads={['Game Name', 'Rate', 'Rate X 10']}
          rows={rows.map((row) => [row.fname ?? '', row.price ?? '', rateTimesTen(row.price)])}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: myWhite },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
