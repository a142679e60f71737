/*
 * Shows wallet movements between two dates, with the caller supplying the query and the amount
 * text. Picking a date just stores it; a request starts when the filter button is pressed, using
 * the dates and the stored id of that moment. The answer then passes through two phases, waiting
 * and done, and the done phase tells a failed or never-made request (null) from an empty result. A
 * guard around the request lets the newest filter alone set the final state.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';

import { sheetDate } from '../domain/booking_date';
import { BackAppBar } from '../mywidgets/back_button';
import { schemeBlue } from '../ui/theme';
import type { GetTransation } from '../models/get_transation';
import { DateBox, openDatePicker, sameDay, startOfDay } from '../mywidgets/date_picker';
import { GenralApiCallService } from '../services/genral_api_call';
import { local_store } from '../store/local_store';
import { debugPrint } from '../lib/debug_print';
import { gapHeightM2, myAccentColor, myPrimaryColor, myWhite } from '../utils/mycontant';
import { useRequests } from '../flows/use_requests';
import { colors, typeScale } from '../ui/tokens';

/** The first day the filters offer. */
export const FIRST_PICKABLE_DAY = new Date(2000, 0, 1);
/** The last day offered is never before this one, nor before today or the shown day. */
const LAST_PICKABLE_FLOOR = new Date(2025, 0, 1);

/** A filter date on its box: day-month-year without leading zeros (5-3-2024). */
export const boxDate: (date: Date) => string = sheetDate;

/**
 * Takes the latest of the fixed floor, today and the shown day. With a shown day of 5 March 2024
 * and today at 3 February 2026, the result is 3 February 2026; with a clock set to 2020 it would
 * be the floor, 1 January 2025. Including the shown day keeps the picker's initial date from lying
 * beyond its last one.
 */
function lastPickableDay(shown: Date): Date {
  const candidates = [LAST_PICKABLE_FLOOR, startOfDay(new Date()), startOfDay(shown)];
  return new Date(Math.max(...candidates.map((d) => d.getTime())));
}

/** The pending answer of the last "Filter": waiting, or finished with rows or none. */
type Answer = { phase: 'waiting' } | { phase: 'done'; rows: GetTransation[] | null };

/**
 * Everything that differs between one history and another comes in here, so the component itself
 * knows nothing of credits or debits.
 */
export interface DateRangeHistoryProps {
  title: string;
  /** Title of the amount column. */
  amountTitle: string;
  /** The filter query for the stored id and the two dates. */
  queryFor: (userId: string, from: Date, to: Date) => string;
  /** The amount text of one card ("+" and the credit, or "-" and the debit). */
  amountOf: (row: GetTransation) => string;
}

/**
 * A wallet history between two chosen dates: two date boxes, "Filter", a
 * header band and one card per movement of the last filter's answer.
 */
export function DateRangeHistory({
  title,
  amountTitle,
  queryFor,
  amountOf,
}: DateRangeHistoryProps) {
  const navigation = useNavigation();
  // Read through the hook so that the button keeps nine tenths of the width after a rotation or
  // resize.
  const { width } = useWindowDimensions();
  // The initialiser function runs once per mount, so all renders share one service object.
  const [api] = useState(() => new GenralApiCallService());
  // Both dates start at the moment of mounting, so an untouched filter covers today.
  const [from, setFrom] = useState(() => new Date());
  const [to, setTo] = useState(() => new Date());
  // Done with null draws an empty area. Starting with an empty array would claim that no data was
  // found before anything was asked.
  const [answer, setAnswer] = useState<Answer>({ phase: 'done', rows: null });
  const { whenNewest } = useRequests();

  // Serves both boxes: the shown date opens the picker, and the setter passed in decides which of
  // the two dates changes.
  const pick = (shown: Date, store: (date: Date) => void) => {
    openDatePicker({
      initialDate: shown,
      firstDate: FIRST_PICKABLE_DAY,
      lastDate: lastPickableDay(shown),
      onConfirm: (date) => {
        // Confirming the day already shown keeps the existing date object and causes no new
        // render.
        if (!sameDay(date, shown)) store(date);
      },
    });
  };

  const _selectDate = () => pick(from, setFrom);
  const _selectDate2 = () => pick(to, setTo);

  // Turns a rejection into null, so the waiting phase ends after a failure too. Null draws
  // nothing, whereas an answered request without rows gives the "No Data Found!!" text.
  const fetchGameResults = async (query: string): Promise<GetTransation[] | null> => {
    try {
      // The await matters: returning the bare promise would let its rejection pass by the catch
      // below and leave the spinner turning.
      return await api.fetchTransactionAddAmount(query);
    } catch (error) {
      debugPrint('history request failed', error);
      return null;
    }
  };

  // Only the answer of the last "Filter" is shown; an earlier one that comes later is dropped.
  const getAllResut = (query: string) => {
    // Set before the request starts, so rows of the previous filter vanish at once and are not
    // read as belonging to the new dates.
    setAnswer({ phase: 'waiting' });
    void whenNewest(fetchGameResults(query), (rows) => setAnswer({ phase: 'done', rows }));
  };

  // The id is read at each press, and a missing one becomes an empty string because the query
  // builder takes a string.
  const filter = () => getAllResut(queryFor(local_store.get('id') ?? '', from, to));

  // The results area chooses in order: spinner while waiting, nothing for null, a text for zero
  // rows, otherwise the cards. Null has to be tested before the length is read. A row without an
  // id takes its position as its key, such as r0 for the first.
  return (
    <View style={styles.page}>
      <BackAppBar title={title} onBack={() => navigation.goBack()} />
      {gapHeightM2}
      <View style={styles.dates}>
        <DateBox text={`From ${boxDate(from)} `} onPress={_selectDate} />
        <DateBox text={`To ${boxDate(to)} `} onPress={_selectDate2} />
      </View>
      {gapHeightM2}
      <Button
        mode="contained"
        uppercase={false}
        buttonColor={myPrimaryColor}
        textColor={myWhite}
        onPress={filter}
        style={[styles.filter, { width: width * 0.9 }]}
      >
        Filter
      </Button>
      {gapHeightM2}
      <View style={styles.band}>
        <Text style={styles.bandText}>Date</Text>
        <Text style={styles.bandText}>{amountTitle}</Text>
      </View>
      <ScrollView style={styles.results} contentContainerStyle={styles.resultsContent}>
        {answer.phase === 'waiting' ? (
          <ActivityIndicator color={schemeBlue} style={styles.spinner} testID="history-progress" />
        ) : answer.rows === null ? null : answer.rows.length === 0 ? (
          <Text style={styles.empty}>No Data Found!!</Text>
        ) : (
          answer.rows.map((row, index) => (
            <View key={row.id ?? `r${index}`} style={styles.card} testID="history-card">
              <View style={styles.cardLine}>
                <Text style={styles.cardText}>{row.date ?? ''}</Text>
                <Text style={styles.cardText}>{amountOf(row)}</Text>
              </View>
              <View style={styles.accentBand}>
                <Text style={styles.bandLine}>{`pervious Point ${row.cAmount ?? ''}`}</Text>
              </View>
              <View style={styles.accentBand}>
                <Text style={styles.bandLine}>{`Total Point ${row.finalAmount ?? ''}`}</Text>
              </View>
            </View>
          ))
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Hidden overflow on the card clips the square accent bands to its rounded corners. The two header
 * texts and the two card texts each take an equal share of the width and are centred, which gives
 * both the same two-column split.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: myWhite,
  },
  dates: {
    flexDirection: 'row',
    paddingHorizontal: 8,
  },
  filter: {
    alignSelf: 'center',
  },
  band: {
    flexDirection: 'row',
    backgroundColor: myPrimaryColor,
    paddingVertical: 10,
  },
  bandText: {
    flex: 1,
    textAlign: 'center',
    color: myWhite,
    fontWeight: 'bold',
  },
  results: {
    flex: 1,
  },
  resultsContent: {
    padding: 8,
  },
  spinner: {
    marginTop: 24,
    alignSelf: 'center',
  },
  empty: {
    marginTop: 24,
    textAlign: 'center',
    fontSize: typeScale.subtitle,
  },
  card: {
    backgroundColor: myPrimaryColor,
    borderRadius: 6,
    marginBottom: 8,
    overflow: 'hidden',
  },
  cardLine: {
    flexDirection: 'row',
    paddingVertical: 10,
  },
  cardText: {
    flex: 1,
    textAlign: 'center',
    color: myWhite,
    fontSize: typeScale.bodyLarge,
    fontWeight: 'bold',
  },
  accentBand: {
    backgroundColor: myAccentColor,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.onPrimaryDivider,
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
  bandLine: {
    color: myWhite,
  },
});
