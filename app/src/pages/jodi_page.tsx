/*
 * Draws a hundred amount fields, fills them by hand or from a row of numbers and one amount, and
 * hands the board to the betting flow. The texts live in AmountCell objects made once per page,
 * and the fields, "Set" and Submit all work on these same objects. "Set" passes the present texts
 * through jodiQuickFill and writes the result back only when it is neither empty nor too large.
 * Submit turns every cell into an entry and gives them to place, with the balance from
 * useOpeningCheck.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { jodiQuickFill } from '../domain/bet_generators';
import { amountOf, type BetEntry } from '../domain/bet_lines';
import type { RootStackParamList } from '../navigation/routes';
import { BoardAppBar, BoardHeaderCard, MinimumPerBid } from '../mywidgets/board_header';
import { createAmountCells, MyBox, type AmountCell } from '../mywidgets/my_box';
import { showAlertDialog } from '../ui/dialogs';
import { myBlack, myPrimaryColor, myWhite } from '../utils/mycontant';
import { useOpeningCheck } from '../flows/opening_check';
import { perfMark } from '../lib/perf_mark';
import { usePlaceBets } from '../flows/place_bets';
import {
  AMOUNT_TOO_LARGE_TEXT,
  amountDigits,
  MAX_AMOUNT_DIGITS,
} from '../extensions/string_convert';
import { colors, typeScale, space } from '../ui/tokens';
import { pageStyles } from '../mywidgets/page_frame';

type Props = NativeStackScreenProps<RootStackParamList, 'JodiPage'>;

/** One of the hundred number cells. */
export interface JodiCell {
  /** "00" to "99". */
  label: string;
  /**
   * Holds the field's current text. The object stays the same while its text changes.
   */
  cell: AmountCell;
}

const PER_ROW = 5;

/** The hundred cells in number order, each starting empty. */
export function jodiDat(): JodiCell[] {
  // The position is the number: cell 7 is labelled "07". Quick fill writes back by position, so
  // this order must stay.
  return createAmountCells(100).map((cell, i) => ({
    label: String(i).padStart(2, '0'),
    cell,
  }));
}

/**
 * Cuts a list into rows and keeps the order; the last row may be shorter, so 12 items by 5 give 5,
 * 5 and 2. An empty list gives no rows. The size must be above zero, or the loop would not end.
 */
function rowsOf<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

/** The board's entries in number order; an empty field gives no amount. */
function entriesOf(cells: readonly JodiCell[]): BetEntry[] {
  // Leaves no cell out, so the full board gives a hundred entries, and reads the texts at the
  // moment of the call.
  return cells.map(({ label, cell }) => ({
    number: label,
    gametype: 'jodi',
    amount: amountOf(cell.text),
  }));
}

/** The jodi board: an amount field for each number 00 to 99 and a quick-fill row. */
export function JodiPage({ route }: Props) {
  const { market } = route.params;
  const { boardBalance } = useOpeningCheck(market);
  const { place, busy } = usePlaceBets('jodi', market);
  // jodiDat is passed, not called, so React runs it for the first draw only. Fresh cells on a
  // redraw would lose what was typed.
  const [cells] = useState(jodiDat);
  // The rows hold the same objects as cells, so a text set through one is seen through the other.
  const [rows] = useState(() => rowsOf(cells, PER_ROW));
  const [numbers, setNumbers] = useState('');
  const [amount, setAmount] = useState('');
  const insets = useSafeAreaInsets();

  // The empty dependency list keeps later redraws from setting the mark again.
  useEffect(() => perfMark('jodi:first-draw'), []);

  const quickFill = useCallback(() => {
    // The present texts go in because a fill adds to them: 15 on a cell that already holds 15
    // gives 30. What comes back is either a word for a refusal or one text per cell, in the same
    // order.
    const filled = jodiQuickFill(
      numbers,
      amount,
      cells.map(({ cell }) => cell.text),
    );
    // Both refusals must return before the write at the end, where the result is treated as a
    // list.
    if (filled === 'empty') {
      showAlertDialog({
        title: 'Alert',
        message: 'Please fill  number and amount field',
        confirmText: 'Ok',
        onConfirm: (dialog) => dialog.close(),
      });
      return;
    }
    // One sum that is too long refuses the whole fill, so no cell is left half done.
    if (filled === 'tooLarge') {
      showAlertDialog({ title: 'Alert', message: AMOUNT_TOO_LARGE_TEXT });
      return;
    }
    // Numbers and amount are not cleared, so pressing "Set" again adds the same amount once more.
    filled.forEach((text, i) => cells[i]!.cell.set(text));
  }, [numbers, amount, cells]);

  const submit = useCallback(() => {
    // The guard is needed here: the bar's accessibilityState only announces it as disabled and
    // does not stop presses.
    if (busy) return;
    // The balance goes along for the comparison with the total: entries worth 30 against a balance
    // of 25 open no bet sheet.
    place(entriesOf(cells), { boardBalance });
  }, [busy, place, cells, boardBalance]);

  return (
    <View style={pageStyles.white}>
      <BoardAppBar title={market.game_name ?? ''} balance={boardBalance} />
      <BoardHeaderCard label="jodi" market={market} />
      <MinimumPerBid />
      <View style={styles.quickFill}>
        <TextInput
          value={numbers}
          onChangeText={setNumbers}
          placeholder="Numbers"
          accessibilityLabel="Numbers"
          keyboardType="numeric"
          style={[styles.quickField, styles.numbersField]}
        />
        <TextInput
          value={amount}
          onChangeText={(text) => setAmount(amountDigits(text))}
          placeholder="Amount"
          accessibilityLabel="Amount"
          keyboardType="numeric"
          inputMode="numeric"
          maxLength={MAX_AMOUNT_DIGITS}
          style={[styles.quickField, styles.amountField]}
        />
        <Button
          mode="contained"
          uppercase={false}
          buttonColor={myPrimaryColor}
          textColor={myWhite}
          onPress={quickFill}
          style={styles.setButton}
        >
          Set
        </Button>
      </View>
      <ScrollView
        style={styles.grid}
        contentContainerStyle={styles.gridContent}
        bounces
        alwaysBounceVertical
        overScrollMode="always"
        keyboardShouldPersistTaps="handled"
      >
        {rows.map((row) => (
          <View key={row[0]!.label} style={styles.row}>
            {row.map(({ label, cell }) => (
              <MyBox key={label} label={label} cell={cell} leftView={false} />
            ))}
          </View>
        ))}
      </ScrollView>
      <TouchableRipple
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        onPress={submit}
        style={[styles.submitBar, { paddingBottom: 14 + insets.bottom }]}
      >
        <Text style={styles.submitText}>Submit</Text>
      </TouchableRipple>
    </View>
  );
}

/**
 * In submitBar the lower padding is overridden by the page with 14 plus the bottom inset, so an
 * inset of 20 gives 34. Change both 14s together to keep the text centred above the inset.
 */
const styles = StyleSheet.create({
  quickFill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: myWhite,
    paddingHorizontal: space.sm,
    paddingBottom: space.s,
  },
  quickField: {
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: 4,
    paddingHorizontal: space.sm,
    paddingVertical: space.s,
    marginRight: space.s,
    color: myBlack,
    fontSize: typeScale.bodyLarge,
  },
  // A web input has a width of its own: without a zero minimum the row
  // would grow past the screen.
  numbersField: {
    flex: 2,
    minWidth: 0,
  },
  amountField: {
    flex: 1,
    minWidth: 0,
  },
  setButton: {
    borderRadius: 4,
  },
  grid: {
    flex: 1,
  },
  gridContent: {
    paddingHorizontal: 5,
    paddingBottom: space.sm,
  },
  row: {
    flexDirection: 'row',
  },
  submitBar: {
    backgroundColor: myPrimaryColor,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: {
    color: myWhite,
    fontSize: typeScale.title,
    fontWeight: 'bold',
  },
});
