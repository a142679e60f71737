/*
 * Fetches the general notice when the page opens and shows it as plain text. A spinner stands in
 * until an answer decodes into rows; then the first row's notice goes into state, and noticeLines
 * turns its break marks into line breaks at drawing time.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import { schemeBlue } from '../ui/theme';
import { decodeRows, rowText } from '../models/general_rows';
import { GenralApiCallService } from '../services/genral_api_call';
import { NOTICE_BOARD_QUERY } from '../services/info_queries';
import { myWhite } from '../utils/mycontant';
import { PageFrame } from '../mywidgets/page_frame';
import { useRequests } from '../flows/use_requests';
import { colors, space, typeScale } from '../ui/tokens';

type Props = NativeStackScreenProps<RootStackParamList, 'NoticeBoardPage'>;

/** The notice text as shown: every "<br>" becomes a line break; nothing else is read as markup. */
export function noticeLines(notice: string): string {
  // Matches these exact four characters: "a<br>b" becomes two lines, while "<BR>" or "<br/>" stays
  // in the text as it is.
  return notice.split('<br>').join('\n');
}

/** The service's general notice. */
export function NoticeBoardPage({ navigation }: Props) {
  // Made once and kept, because the effect depends on it: a new object at each draw would send the
  // request again.
  const [api] = useState(() => new GenralApiCallService());
  const [notice, setNotice] = useState('');
  const [loading, setLoading] = useState(true);
  const { whenMounted } = useRequests();

  // getNotice, once per opening.
  useEffect(() => {
    void whenMounted(api.fetchGenralQueryWithRawData(NOTICE_BOARD_QUERY), (text) => {
      const rows = decodeRows(text);
      // An answer that is not JSON rows keeps the spinner.
      if (rows === null) return;
      setLoading(false);
      // Only the first row counts. No rows at all, or a row without a notice, gives an empty text
      // area and no spinner.
      const first = rows[0];
      setNotice(first ? (rowText(first, 'notice') ?? '') : '');
    });
  }, [api, whenMounted]);

  return (
    <PageFrame title="Notice Board" onBack={() => navigation.goBack()}>
      {loading ? (
        <ActivityIndicator
          size="small"
          color={schemeBlue}
          style={styles.spinner}
          testID="notice-board-progress"
        />
      ) : (
        <ScrollView style={styles.area} contentContainerStyle={styles.areaContent}>
          <Text style={styles.text} testID="notice-board-text">
            {noticeLines(notice)}
          </Text>
        </ScrollView>
      )}
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: space.l, alignSelf: 'center' },
  area: { flex: 1, backgroundColor: colors.darkArea, margin: space.sm, borderRadius: 6 },
  areaContent: { padding: space.l },
  text: { color: myWhite, textAlign: 'justify', fontSize: typeScale.subtitle, lineHeight: 24 },
});
