/*
 * Lists wallet movements page by page, appending the next page when scrolling reaches the end.
 * Mounting starts the first fetch and onScroll the later ones. fetch reads the offset and pending
 * refs, asks the service, advances the offset by what arrived and writes the state that the
 * rendering reads. The refs hold what the very next scroll event must already see; the state holds
 * what is drawn.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { BackAppBar } from '../mywidgets/back_button';
import type { RootStackParamList } from '../navigation/routes';
import { schemeBlue } from '../ui/theme';
import type { TransactionHistoryModal } from '../models/transaction_history_modal';
import { RemoteGameResultService } from '../services/game_result_service';
import { debugPrint } from '../lib/debug_print';
import { myPrimaryColor, myPrimaryColorDark, myWhite } from '../utils/mycontant';
import { useMountedRef } from '../lib/use_mounted';
import { colors, typeScale, space } from '../ui/tokens';
import { pageStyles } from '../mywidgets/page_frame';

type Props = NativeStackScreenProps<RootStackParamList, 'TransactionHistoryPage'>;

/** Records asked for per request. */
export const PAGE_SIZE = 40;
export const NO_RECORD_TEXT = 'No Record found';

/** Column widths in the ratio 5 : 10 : 20 : 10. */
const FLEX = [5, 10, 20, 10] as const;
const lightGrey = colors.paleGrey;

interface HistoryState {
  /**
   * Drawn only when no records are listed and nothing is loading, so it may stay set behind
   * visible rows.
   */
  message: string;
  loading: boolean;
  records: TransactionHistoryModal[];
}

/** "+" before an addition, "-" before anything else. */
export function signedAmount(record: TransactionHistoryModal): string {
  // A case-sensitive substring test: "fund_added_upi" contains "add", so cd "70" gives "+70". A
  // missing type falls to "-".
  const sign = record.trans_add_withdraw?.includes('add') ? '+' : '-';
  return `${sign}${record.cd ?? ''}`;
}

/** The movement's details, one comma-separated part per line. */
export function detailLines(comment: string | undefined): string {
  return (comment ?? '').replace(/,/g, '\n');
}

/** True when the scroll position has reached the end of the list. */
function atEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
  // The largest possible scroll offset: content 2000 high in a 400 high viewport gives 1600, so
  // 1599 already counts as the end. The one-unit slack absorbs fractional offsets.
  const max = contentSize.height - layoutMeasurement.height;
  // A list that fits its viewport has max at or below 0 and is not treated as scrolled to the end.
  return max > 0 && contentOffset.y >= max - 1;
}

function HeadCell({ flex, text }: { flex: number; text: string }) {
  return (
    <Text style={[styles.headText, { flex }]} numberOfLines={2}>
      {text}
    </Text>
  );
}

/**
 * Number and stripe both come from the list position, so existing rows keep theirs when later
 * pages are appended.
 */
function RecordRow({ record, index }: { record: TransactionHistoryModal; index: number }) {
  return (
    <View
      style={[styles.row, { backgroundColor: index % 2 === 0 ? myWhite : lightGrey }]}
      testID="history-row"
    >
      <Text style={[styles.cell, { flex: FLEX[0] }]}>{String(index + 1)}</Text>
      <Text style={[styles.cell, { flex: FLEX[1] }]}>{signedAmount(record)}</Text>
      <Text style={[styles.cell, { flex: FLEX[2] }]}>{detailLines(record.comment)}</Text>
      <Text style={[styles.cell, { flex: FLEX[3] }]}>{record.created_at ?? ''}</Text>
    </View>
  );
}

/** Every wallet movement of the player, loaded 40 at a time as the list reaches its end. */
export function TransactionHistoryPage(_props: Props) {
  const navigation = useNavigation();
  // The lazy initialiser builds one service for the life of the page, which keeps fetch stable
  // between renders.
  const [service] = useState(() => new RemoteGameResultService());
  const [state, setState] = useState<HistoryState>({
    message: '',
    loading: true,
    records: [],
  });
  // Records to skip on the next request: the number already received.
  const offset = useRef(0);
  // One request at a time: the end of the list is reached many times while it bounces.
  const pending = useRef(false);
  const mountedRef = useMountedRef();

  const fetch = useCallback(async () => {
    if (pending.current) return;
    // Set before the await, so a scroll event arriving before the next render is already turned
    // away; a state value would still be the old one there.
    pending.current = true;
    let answer: TransactionHistoryModal[] | null;
    try {
      answer = await service.fetchTransactionHistory(offset.current);
    } catch (error) {
      debugPrint('transaction history failed', error);
      answer = null;
    }
    // Reached after success and failure alike, because the catch turns an error into null;
    // otherwise one failed request would block all later ones.
    pending.current = false;
    if (!mountedRef.current) return;
    // No answer at all counts like an empty one: the spinner goes, and the
    // message shows while nothing is listed yet.
    const received = answer ?? [];
    // Counts what arrived, not the page size: 40 and then 5 records make the next offset 45. A
    // failed page adds 0, so the same offset is asked again.
    offset.current += received.length;
    // Builds on the latest state, because onScroll may have changed it since this call began.
    setState((old) =>
      received.length === 0
        ? { ...old, message: NO_RECORD_TEXT, loading: false }
        : { ...old, records: [...old.records, ...received], loading: false },
    );
  }, [service, mountedRef]);

  useEffect(() => {
    void fetch();
  }, [fetch]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Testing pending here as well spares a state update for each scroll event during a request.
    // An empty page sets no end mark, so reaching the end again sends another request.
    if (!atEnd(event.nativeEvent) || pending.current) return;
    setState((old) => ({ ...old, loading: true }));
    void fetch();
  };

  // Rows take precedence over the spinner, and the spinner over the message; with rows present,
  // loading shows as the list's footer instead.
  const { records, loading, message } = state;

  return (
    <View style={pageStyles.white}>
      <BackAppBar title="Transaction History" onBack={() => navigation.goBack()} />
      <View style={styles.head}>
        <HeadCell flex={FLEX[0]} text="Sr.no" />
        <HeadCell flex={FLEX[1]} text="Amount" />
        <HeadCell flex={FLEX[2]} text={'Transaction\nDetail'} />
        <HeadCell flex={FLEX[3]} text={'Date\nTime'} />
      </View>
      {records.length > 0 ? (
        <FlatList
          testID="history-list"
          data={records}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item, index }) => <RecordRow record={item} index={index} />}
          onScroll={onScroll}
          scrollEventThrottle={100}
          ListFooterComponent={
            loading ? (
              <ActivityIndicator
                color={schemeBlue}
                style={styles.footer}
                testID="history-more-progress"
              />
            ) : null
          }
        />
      ) : loading ? (
        <ActivityIndicator color={schemeBlue} style={styles.spinner} testID="history-progress" />
      ) : (
        <Text style={styles.message}>{message}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  head: {
    flexDirection: 'row',
    backgroundColor: myPrimaryColor,
    paddingVertical: space.sm,
    paddingHorizontal: space.xs,
  },
  headText: {
    color: myWhite,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderWidth: 2,
    borderColor: myPrimaryColorDark,
    paddingVertical: space.sm,
    paddingHorizontal: space.xs,
  },
  cell: {
    textAlign: 'center',
  },
  spinner: {
    marginTop: 32,
    alignSelf: 'center',
  },
  footer: {
    marginVertical: space.l,
  },
  message: {
    marginTop: 32,
    textAlign: 'center',
    fontSize: typeScale.subtitle,
  },
});
