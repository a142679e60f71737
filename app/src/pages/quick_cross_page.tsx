/*
 * Lets the player tick digits on two sides, pairs them into two-digit numbers and places bets on
 * these. "Genrate" checks the ticks, fills one shared `GeneratedList` and opens a bottom sheet on
 * it; the sheet edits the rows in place, and `submit` later reads the amounts from the same list.
 * The sheet outlives single renders of the board, so submitting takes the current balance and busy
 * state from a ref. At most one sheet is tracked at a time, and it is closed before a new one
 * opens and when the board unmounts.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { quickCrossNumbers } from '../domain/bet_generators';
import { amountOf, type BetEntry } from '../domain/bet_lines';
import { amountDigits, MAX_AMOUNT_DIGITS, toInt } from '../extensions/string_convert';
import type { RootStackParamList } from '../navigation/routes';
import { BoardAppBar, BoardHeaderCard, MinimumPerBid } from '../mywidgets/board_header';
import { AmountCell } from '../mywidgets/my_box';
import { pageStyles } from '../mywidgets/page_frame';
import { CkeckBoxWidget } from '../mywidgets/quick_cross_ticks';
import { GeneratedList, GeneratedSheet } from '../mywidgets/quick_cross_sheet';
import { local_store } from '../store/local_store';
import { showBottomSheet } from '../ui/bottom_sheet';
import { showAlertDialog, type DialogHandle } from '../ui/dialogs';
import { myBlack, myPrimaryColor, myWhite } from '../utils/mycontant';
import { useOpeningCheck } from '../flows/opening_check';
import { loadMinBid } from '../flows/min_bid';
import { usePlaceBets } from '../flows/place_bets';
import { colors, space, typeScale } from '../ui/tokens';

type Props = NativeStackScreenProps<RootStackParamList, 'QuickCross'>;

/**
 * Each digit equals its index, so `ticks.left[i]` belongs to `DIGITS[i]`.
 */
const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

/** The ten digit rows, each with both ticks off. */
export function addCkecks(): { left: boolean[]; right: boolean[] } {
  // New arrays on each call, so the two sides and separate boards share no state.
  return { left: DIGITS.map(() => false), right: DIGITS.map(() => false) };
}

/** The quick cross board: tick digits on both sides, generate their numbers, adjust, submit. */
export function QuickCross({ route }: Props) {
  const { market } = route.params;
  const { boardBalance } = useOpeningCheck(market);
  const { place, busy } = usePlaceBets('quickcross', market);
  // Passed as a function, not called, so React runs it for the first render only.
  const [ticks, setTicks] = useState(addCkecks);
  const [point, setPoint] = useState('');
  // One instance for the life of the board. The sheet and `submit` hold the same object, which is
  // how typed amounts reach the bets.
  const [list] = useState(() => new GeneratedList());
  const sheetRef = useRef<DialogHandle | null>(null);
  const insets = useSafeAreaInsets();

  // The open sheet submits with what the board holds at the moment of the press.
  const latest = useRef({ place, busy, boardBalance });
  // Without a dependency list this runs after every render and keeps the ref up to date.
  useEffect(() => {
    latest.current = { place, busy, boardBalance };
  });

  // A sheet left open must not outlive the board.
  useEffect(() => () => sheetRef.current?.close(), []);

  const onToggle = useCallback((side: 'left' | 'right', digit: number) => {
    // Copies the ticked column before changing it, so the previous state stays untouched and React
    // sees a new value. The other side's array is reused as it is.
    setTicks((now) => {
      const column = [...now[side]];
      column[digit] = !column[digit];
      return { ...now, [side]: column };
    });
  }, []);

  const submit = useCallback(() => {
    // The sheet closes first, even if the busy check below then stops the submission.
    sheetRef.current?.close();
    sheetRef.current = null;
    const { place: placeNow, busy: busyNow, boardBalance: balanceNow } = latest.current;
    if (busyNow) return;
    // Amounts are read at the moment of submitting, so edits and deletions made in the sheet
    // count. A row 15 changed from 20 to 50 is entered with 50.
    const entries: BetEntry[] = list.items.map((row) => ({
      number: row.number,
      gametype: 'jodi',
      amount: amountOf(row.cell.text),
    }));
    placeNow(entries, { boardBalance: balanceNow });
  }, [list]);

  // The function is named so that it can call itself once the minimum is known. That second run
  // uses the same `point` and `ticks` as the press that started it, even if the board has changed
  // meanwhile.
  const genrate = useCallback(
    function genrate(): void {
      const minBid = local_store.get('min_bid');
      if (point === '' && minBid === undefined) {
        // The point defaults to the minimum, which a fresh install learns first.
        void loadMinBid().then((known) => {
          if (known !== null) genrate();
        });
        return;
      }
      // Emptied before the ticks are checked, so a refused combination leaves no rows from an
      // earlier run.
      list.replace([]);
      // A local copy is needed because `setPoint` does not change `point` within this run. With an
      // empty field and a minimum of 10, the rows are built with 10 while the field catches up on
      // the next render.
      let pointText = point;
      if (pointText === '') {
        pointText = String(minBid ?? '');
        setPoint(pointText);
      }
      const amount = toInt(pointText);
      const numbers = quickCrossNumbers(ticks.left, ticks.right);
      // Anything but an array is a refusal that carries the message to show, for instance when one
      // side has no tick.
      if (!Array.isArray(numbers)) {
        showAlertDialog({ title: 'Alert', message: numbers.message });
        return;
      }
      list.replace(
        numbers.map((number) => {
          // Each row gets a cell of its own; with a shared one, typing in one row would change
          // them all.
          const cell = new AmountCell();
          cell.set(String(amount));
          return { number, cell };
        }),
      );
      // Closed before the next one opens, as `sheetRef` can remember a single handle and the old
      // sheet could no longer be closed from here.
      sheetRef.current?.close();
      const sheet = showBottomSheet(
        (handle) => (
          <GeneratedSheet list={list} onCancel={() => handle.close()} onSubmit={submit} />
        ),
        { full: true },
      );
      sheetRef.current = sheet;
    },
    [list, point, ticks, submit],
  );

  // The Point field is filtered on every change, so `point` never holds raw typed text. The bottom
  // bar adds the device's bottom inset to its padding, which keeps the button clear of the
  // system's navigation area.
  return (
    <View style={pageStyles.white}>
      <BoardAppBar title={market.game_name ?? ''} balance={boardBalance} />
      <BoardHeaderCard label="Quick Cross" market={market} />
      <MinimumPerBid />
      <ScrollView style={styles.ticks} keyboardShouldPersistTaps="handled">
        {DIGITS.map((digit, i) => (
          <CkeckBoxWidget
            key={digit}
            digit={digit}
            left={ticks.left[i]!}
            right={ticks.right[i]!}
            onToggle={onToggle}
          />
        ))}
      </ScrollView>
      <View style={[styles.bottomBar, { paddingBottom: space.sm + insets.bottom }]}>
        <View style={styles.pointBox}>
          <Text style={styles.pointLabel}>Point</Text>
          <TextInput
            value={point}
            onChangeText={(text) => setPoint(amountDigits(text))}
            placeholder="Point"
            accessibilityLabel="Point"
            keyboardType="numeric"
            inputMode="numeric"
            maxLength={MAX_AMOUNT_DIGITS}
            style={styles.pointField}
          />
        </View>
        <Button
          mode="contained"
          uppercase={false}
          buttonColor={myPrimaryColor}
          textColor={myWhite}
          onPress={genrate}
          style={styles.genrate}
        >
          Genrate
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ticks: {
    flex: 1,
  },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: space.m,
    paddingVertical: space.sm,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
    backgroundColor: myWhite,
  },
  pointBox: {
    flex: 1,
    minWidth: 0,
    marginRight: space.m,
  },
  pointLabel: {
    color: myPrimaryColor,
    fontSize: typeScale.caption,
    marginBottom: 2,
  },
  pointField: {
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: 4,
    paddingHorizontal: space.sm,
    paddingVertical: space.s,
    color: myBlack,
    fontSize: typeScale.bodyLarge,
  },
  genrate: {
    borderRadius: 4,
  },
});
