/*
 * Loads the markets with one query and lists them, each with a button that opens its result chart.
 * The raw answer is parsed into models; once that succeeds, the progress indicator gives way to
 * the list or to a text saying that nothing was found. Pressing a button pushes the chart page
 * with the whole market as its parameter, so that page needs no request for the market's data.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';

import { useRequests } from '../flows/use_requests';
import { BackAppBar } from '../mywidgets/back_button';
import { pushPage } from '../navigation/navigation';
import type { RootStackParamList } from '../navigation/routes';
import { schemeBlue } from '../ui/theme';
import { GameListModal } from '../models/game_list_modal';
import { GenralApiCallService } from '../services/genral_api_call';
import { RESULT_HISTORY_QUERY } from '../services/info_queries';
import { debugPrint } from '../lib/debug_print';
import { myPrimaryColor, myWhite } from '../utils/mycontant';
import { colors, typeScale, space } from '../ui/tokens';
import { pageStyles } from '../mywidgets/page_frame';

type Props = NativeStackScreenProps<RootStackParamList, 'ResultHistory'>;

/** Every market with a button to its result chart. */
export function ResultHistory({ navigation }: Props) {
  // Kept in state so that its identity never changes. It is a dependency of the loading effect,
  // and a new service per render would load the list again each time.
  const [api] = useState(() => new GenralApiCallService());
  // Kept apart from `markets`, because an empty array alone cannot tell "still waiting" from
  // "loaded, but no markets".
  const [loaded, setLoaded] = useState(false);
  const [markets, setMarkets] = useState<GameListModal[]>([]);
  const { whenMounted } = useRequests();

  // getNumberOffNotifiaction: the market list, once per opening.
  useEffect(() => {
    // The handler runs through `whenMounted`, which ties it to the page still being there. `void`
    // marks the promise as deliberately not awaited, since an effect cannot return one.
    void whenMounted(api.fetchGenralQueryWithRawData(RESULT_HISTORY_QUERY), (text) => {
      debugPrint(text);
      // `null` means unreadable, while an empty array is a valid answer and leads to "No Result
      // Found".
      const list = GameListModal.listFromJson(text);
      // An answer that is not a market list keeps the progress indicator.
      if (list === null) return;
      // Set before `loaded`, so the indicator never makes way for a list that has not been filled
      // yet.
      setMarkets(list);
      setLoaded(true);
    });
  }, [api, whenMounted]);

  // A market without an id uses its position as key, such as `m0`. The button's label includes the
  // market name, because several buttons reading just "Chart" would sound alike to a screen
  // reader; without a name the trim leaves plain "Chart".
  return (
    <View style={pageStyles.white}>
      <BackAppBar title="Result History" onBack={() => navigation.goBack()} />
      {!loaded ? (
        <View style={styles.center}>
          <ActivityIndicator color={schemeBlue} testID="result-history-progress" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {markets.length === 0 ? (
            <Text style={styles.empty}>No Result Found</Text>
          ) : (
            markets.map((market, index) => (
              <View key={market.id ?? `m${index}`}>
                <View style={styles.row}>
                  <Text style={styles.name}>{market.game_name ?? ''}</Text>
                  <Button
                    mode="contained"
                    uppercase={false}
                    buttonColor={myPrimaryColor}
                    textColor={myWhite}
                    accessibilityLabel={`Chart ${market.game_name ?? ''}`.trim()}
                    onPress={() => pushPage('OldResultPagePage', { market })}
                  >
                    Chart
                  </Button>
                </View>
                <Divider />
              </View>
            ))
          )}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The name takes all the free width with `flex: 1`, which pushes the chart buttons to the right
 * edge of their rows.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingVertical: space.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.l,
    paddingVertical: space.m,
  },
  name: { flex: 1, fontSize: typeScale.subtitle, color: colors.text },
  empty: {
    textAlign: 'center',
    marginTop: space.xxl,
    fontSize: typeScale.subtitle,
    color: colors.text,
  },
});
