/*
 * Shows one market's result chart by loading the backend's chart page in a web view, below an app
 * bar whose arrow goes back. The market comes in through the route params, and its id alone
 * selects the chart.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { View } from 'react-native';

import { BackAppBar } from '../mywidgets/back_button';
import { backendUrl } from '../config/settings';
import type { RootStackParamList } from '../navigation/routes';
import { WebView } from '../platform/web_view';
import { debugPrint } from '../lib/debug_print';
import { pageStyles } from '../mywidgets/page_frame';

type Props = NativeStackScreenProps<RootStackParamList, 'OldResultPagePage'>;

/** The backend's chart page of one market's past results. */
export function chartUrl(id: string | undefined): string {
  // Encoding keeps the id inside its one query value: `a&b` is sent as `a%26b`. A missing id gives
  // an empty `id=`.
  return backendUrl(`chart.php?id=${encodeURIComponent(id ?? '')}`);
}

/** One market's result chart, the backend's web page in a web view. */
export function OldResultPagePage({ navigation, route }: Props) {
  const { market } = route.params;
  const title = `${market.game_name ?? ''} Chart`;
  return (
    <View style={pageStyles.white}>
      <BackAppBar title={title} onBack={() => navigation.goBack()} />
      <WebView
        uri={chartUrl(market.id)}
        title={title}
        onProgress={(percent) => debugPrint(`WebView is loading (progress : ${percent}%)`)}
      />
    </View>
  );
}
