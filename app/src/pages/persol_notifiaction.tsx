/*
 * Lists the notices whose ids arrive in the route params, and tells the page that opened it how it
 * was closed. The ids are turned into one query; a readable answer is shown and also triggers a
 * second request that empties the player's pending list on the server. One `answer` state decides
 * between spinner, failure text and cards. The closing result travels separately, through a ref
 * that is read when the page unmounts.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useRequests } from '../flows/use_requests';
import { finishPersolNotifiaction } from '../navigation/page_results';
import type { RootStackParamList } from '../navigation/routes';
import {
  noticeDateLine,
  personalNotifiactionModelFromJson,
  type PersonalNotifiactionModel,
} from '../models/personal_notifiaction_model';
import { GenralApiCallService } from '../services/genral_api_call';
import {
  clearPendingNoticesQuery,
  personalNoticeIds,
  personalNotificationsQuery,
} from '../services/info_queries';
import { local_store } from '../store/local_store';
import { debugPrint } from '../lib/debug_print';
import { myWhite } from '../utils/mycontant';
import { PageFrame, PageProgress } from '../mywidgets/page_frame';
import { colors, typeScale, space } from '../ui/tokens';

type Props = NativeStackScreenProps<RootStackParamList, 'PersolNotifiaction'>;

/** The page's pending answer. */
type Answer =
  | { phase: 'waiting' }
  | { phase: 'done'; notices: PersonalNotifiactionModel[] }
  | { phase: 'failed' };

/** The notices addressed to this player, newest first. */
export function PersolNotifiaction({ navigation, route }: Props) {
  const { notices, resultId } = route.params;
  // Created once through the state initializer. The loading effect depends on `api`, so a new
  // instance per render would send the query again.
  const [api] = useState(() => new GenralApiCallService());
  // Without any id nothing is pending: no statement to send, nothing to clear.
  const [answer, setAnswer] = useState<Answer>(() =>
    personalNoticeIds(notices) === '' ? { phase: 'done', notices: [] } : { phase: 'waiting' },
  );
  // A ref, because the unmount cleanup must read the value as it is at that moment, and changing
  // it needs no render.
  const closedWithArrow = useRef(false);
  const { whenNewest } = useRequests();

  // Whatever way the page goes, the opener hears of it once.
  useEffect(
    () => () => finishPersolNotifiaction(resultId, closedWithArrow.current ? true : undefined),
    [resultId],
  );

  // getNumberOffNotifiaction: the notices of the ids, then the clearing update.
  useEffect(() => {
    // The same check as in the initial state: with no ids the page starts as `done` with an empty
    // list, and this effect sends nothing.
    const ids = personalNoticeIds(notices);
    if (ids === '') return;
    // `rejectWithoutAnswer` asks for a rejection when no answer comes, which leads to the `catch`
    // below and the `failed` phase.
    const answer = api
      .fetchGenralQueryWithRawData(personalNotificationsQuery(ids), { rejectWithoutAnswer: true })
      .then((text): Answer => {
        const list = personalNotifiactionModelFromJson(text);
        // Not a list of notices (an error text): shown as a failure, nothing cleared.
        if (list === null) return { phase: 'failed' };
        // Read: the server's pending list is emptied, without waiting for its answer.
        void api
          .fetchGenralQueryWithRawData(clearPendingNoticesQuery(local_store.get('id') ?? ''))
          .catch((error: unknown) => debugPrint('pending notices not cleared', error));
        // Returned without awaiting the clearing request, whose own `catch` keeps its failure from
        // turning a list that was read into a failed page.
        return { phase: 'done', notices: list };
      })
      .catch((error: unknown): Answer => {
        debugPrint('personal notices', error);
        return { phase: 'failed' };
      });
    // Failures were already turned into a `failed` answer above, so `setAnswer` receives a final
    // phase in either case.
    void whenNewest(answer, setAnswer);
  }, [api, notices, whenNewest]);

  const back = () => {
    // Must be set before `goBack`, since the cleanup that reports the result reads it as the page
    // goes. Leaving by another way keeps it false, and the opener gets `undefined`.
    closedWithArrow.current = true;
    navigation.goBack();
  };

  // Cards keep the answer's order; nothing is sorted here. A notice without an id takes its
  // position as key, such as `n0`.
  return (
    <PageFrame title="Notification" onBack={back} background={colors.noticePage}>
      {answer.phase === 'waiting' ? (
        <PageProgress testID="notifications-progress" />
      ) : answer.phase === 'failed' ? (
        <Text style={styles.failed}>data hai </Text>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {answer.notices.map((item, index) => (
            <View key={item.id ?? `n${index}`} style={styles.card} testID="notice-card">
              <Text style={styles.date}>{noticeDateLine(item.date)}</Text>
              <Text style={styles.notice}>{item.notice ?? ''}</Text>
            </View>
          ))}
        </ScrollView>
      )}
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  failed: {
    margin: space.l,
    fontSize: typeScale.subtitle,
    color: colors.black,
    textAlign: 'center',
  },
  list: { padding: space.sm },
  card: {
    backgroundColor: myWhite,
    borderRadius: 6,
    padding: space.ml,
    marginBottom: space.sm,
    elevation: 2,
  },
  date: { fontSize: typeScale.small, color: colors.textSecondary, marginBottom: space.xs },
  notice: { fontSize: typeScale.subtitle, color: colors.text },
});
