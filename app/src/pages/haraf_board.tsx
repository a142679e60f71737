/*
 * Draws a betting board with one amount cell per digit and hands the typed amounts over for
 * placing. The kind selects the game type, the label and the rules used by usePlaceBets, so both
 * digit pages share this component. useOpeningCheck supplies the balance and the play condition;
 * openCloseOf reduces the condition to the value the lines carry. Submitting is possible once the
 * check has ended and no placement is running, and it goes ahead when that value is usable.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { BOARDS } from '../domain/bet_boards';
import { amountOf, type BetEntry } from '../domain/bet_lines';
import type { GameTypeCode } from '../models/bet_number_modal';
import type { GamePlayConditionModel } from '../models/game_play_condition_model';
import type { GameResultModel } from '../models/game_result_model';
import { BoardAppBar, BoardHeaderCard, MinimumPerBid } from '../mywidgets/board_header';
import { createAmountCells, MyBox } from '../mywidgets/my_box';
import { showAlertDialog } from '../ui/dialogs';
import { myPrimaryColor, myWhite } from '../utils/mycontant';
import { useOpeningCheck } from '../flows/opening_check';
import { usePlaceBets } from '../flows/place_bets';
import { colors, typeScale, space } from '../ui/tokens';
import { pageStyles } from '../mywidgets/page_frame';

/** What differs between the two digit boards. */
export const HARAF_BOARDS = {
  ander: { gametype: 'a' },
  bahar: { gametype: 'b' },
} as const satisfies Record<'ander' | 'bahar', { gametype: GameTypeCode }>;

/**
 * The same key indexes HARAF_BOARDS and BOARDS and is passed to usePlaceBets, so a new kind has to
 * be known in all three places.
 */
export type HarafKind = keyof typeof HARAF_BOARDS;

/** The open-or-close value before the opening check has answered. */
export const SELECT_MARKET = 'Select Market';

export const CHECKING_TEXT = 'Checking market, please wait';
export const NOT_CHECKED_MESSAGE =
  'The market could not be checked. Please go back and open the board again.';

/**
 * The open-or-close value the lines carry: "close" once the market is
 * playable with a known part of the day, "Select Market" otherwise.
 */
export function openCloseOf(condition: GamePlayConditionModel | null): string {
  // Covers a null condition as well as a playstatus that is absent or false.
  if (condition?.playstatus !== true) return SELECT_MARKET;
  // Both "open" and "close" give "close"; an absent or different playoc gives "Select Market" even
  // when playstatus is true.
  return condition.playoc === 'open' || condition.playoc === 'close' ? 'close' : SELECT_MARKET;
}

/**
 * The position in this list ties a digit to its cell, both when drawing and when submitting, and
 * sets the order of the entries.
 */
const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

/**
 * One digit board: an amount for each digit 0 to 9 on the first (ander) or
 * second (bahar) place of the result.
 */
export function HarafBoard({ kind, market }: { kind: HarafKind; market: GameResultModel }) {
  const { gametype } = HARAF_BOARDS[kind];
  const label = BOARDS[kind].sheetLabel;
  const { boardBalance, condition, checked } = useOpeningCheck(market);
  const { place, busy } = usePlaceBets(kind, market);
  // The initializer runs on the first render only, so the cells keep their identity and the typed
  // amounts survive later renders. Calling createAmountCells directly in the body would make new
  // cells each time.
  const [cells] = useState(() => createAmountCells(DIGITS.length));
  const openclose = openCloseOf(condition);

  const submit = useCallback(() => {
    // Repeats the button's disabled condition, so a call that arrives while a placement is running
    // or the check is open does nothing.
    if (busy || !checked) return;
    // Lines must never go out for "Select Market": without a usable answer
    // from the opening check the market's part of the day is unknown.
    if (openclose === SELECT_MARKET) {
      showAlertDialog({ title: 'Alert', message: NOT_CHECKED_MESSAGE });
      return;
    }
    // Reads the cells at the moment of the press. Ten entries are built, untouched digits
    // included; leaving out blank or too small amounts is not done here. Typing 10 in cell 4 gives
    // the entry with number "4" and the amount read from "10".
    const entries: BetEntry[] = DIGITS.map((digit, i) => ({
      number: digit,
      gametype,
      amount: amountOf(cells[i]!.text),
    }));
    // The balance and the open-or-close value come from the same opening check that enabled the
    // button.
    place(entries, { boardBalance, openclose });
  }, [busy, checked, openclose, gametype, cells, place, boardBalance]);

  return (
    <View style={pageStyles.white}>
      <BoardAppBar title={market.game_name ?? ''} balance={boardBalance} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <BoardHeaderCard label={label} market={market} />
        <MinimumPerBid />
        <View style={styles.grid}>
          {DIGITS.map((digit, i) => (
            <View key={digit} style={styles.gridCell}>
              <MyBox label={digit} cell={cells[i]!} leftView />
            </View>
          ))}
        </View>
        <Button
          mode="contained"
          uppercase={false}
          buttonColor={myPrimaryColor}
          textColor={myWhite}
          disabled={!checked || busy}
          onPress={submit}
          style={styles.submit}
          labelStyle={styles.submitLabel}
          testID="haraf-submit"
        >
          SUBMIT
        </Button>
        {!checked && (
          <View style={styles.checking} testID="market-checking">
            <ActivityIndicator size="small" color={myPrimaryColor} />
            <Text style={styles.checkingText}>{CHECKING_TEXT}</Text>
          </View>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  content: {
    paddingBottom: space.l,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: space.s,
  },
  gridCell: {
    width: '50%',
    aspectRatio: 4,
    padding: 5,
  },
  submit: {
    marginHorizontal: space.l,
    marginTop: space.ml,
    borderRadius: 4,
  },
  submitLabel: {
    fontSize: typeScale.subtitle,
    fontWeight: 'bold',
  },
  checking: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: space.sm,
  },
  checkingText: {
    marginLeft: space.sm,
    color: colors.textMuted,
  },
});
