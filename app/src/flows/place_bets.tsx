/*
 * Turns the entries of a betting board into bet lines, has the player confirm them in a bottom
 * sheet and submits them once. `place` drives the flow: it makes sure the minimum bid is known,
 * builds and checks the lines, then opens the sheet, whose submit button runs `send`. `send` goes
 * through `submitbet`, which folds errors into a result, and picks one of three endings: unknown,
 * success or failure. A ref marks the attempt in progress and blocks a second one, and a state
 * value mirrors it for rendering. The lines and total computed before the sheet opens are the ones
 * shown, sent and deducted.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Card } from 'react-native-paper';

import { BOARDS, type BoardKind, type BoardRules } from '../domain/bet_boards';
import { sheetDate, timediff } from '../domain/booking_date';
import { buildBetLines, checkBets, type BetEntry } from '../domain/bet_lines';
import { toInt } from '../extensions/string_convert';
import type { BetNumberModal } from '../models/bet_number_modal';
import type { GameResultModel } from '../models/game_result_model';
import { BetBoxGame } from '../mywidgets/bet_box_game';
import { newIdempotencyKey } from '../services/idempotency_key';
import { PlayBet, type PlayBetResult } from '../services/play_bet_service';
import { local_store } from '../store/local_store';
import { showBottomSheet } from '../ui/bottom_sheet';
import { showAlertDialog, type DialogHandle } from '../ui/dialogs';
import { BET_NOT_CONFIRMED_TEXT } from '../ui/messages';
import { debugPrint } from '../lib/debug_print';
import { myBlack, myPrimaryColor, myWhite } from '../utils/mycontant';
import { useMountedRef } from '../lib/use_mounted';
import { colors, typeScale, space } from '../ui/tokens';
import { loadMinBid } from './min_bid';
import { reportUnknownOutcome } from './unknown_outcome';

/**
 * One instance at module level, shared by the boards that use this hook.
 */
const playBet = new PlayBet();

/**
 * Sends one attempt's lines, with the idempotency key of that press of
 * "Submit Bet", and hands back the result unchanged. Never rejects.
 */
export async function submitbet(
  lines: BetNumberModal[],
  key = newIdempotencyKey(),
): Promise<PlayBetResult> {
  // The `await` matters: returning the bare promise would let a rejection pass this `catch` and
  // reach the caller.
  try {
    return await playBet.playBetGame(lines, key);
  } catch (error) {
    debugPrint('submitbet failed', error);
    // `known: false` tells the caller that an error does not prove the bet was refused, so it must
    // not be announced as a plain failure.
    return { status: false, mag: 'Bid is Failed', known: false };
  }
}

export interface PlaceOptions {
  /** The stand-alone boards' own balance (text); pager boards read stored `money`. */
  boardBalance?: string;
  /** "close" unless the board says otherwise (the Haraf boards). */
  openclose?: string;
}

export interface PlaceBets {
  /**
   * Builds the lines, runs the checks in order, opens the confirmation sheet;
   * "Submit Bet" closes it, shows the "Wait" dialog, submits, shows the
   * result, writes `money`, leaves the board.
   */
  place(entries: readonly BetEntry[], options?: PlaceOptions): void;
  /** An attempt is between "place" and its result dialog: the place button ignores presses. */
  busy: boolean;
}

function alert(message: string): void {
  showAlertDialog({ title: 'Alert', message });
}

/** The one submission path of every board. */
export function usePlaceBets(kind: BoardKind, market: GameResultModel): PlaceBets {
  const navigation = useNavigation();
  // The state only redraws the button. The ref is the real guard, since it changes at once, while
  // a second press could arrive before the next render.
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mountedRef = useMountedRef();
  // The sheet belongs to its board: when the board goes (closed by its
  // opening check, say), the sheet goes with it and can send nothing.
  const sheetRef = useRef<DialogHandle | null>(null);
  // The ref is read when the cleanup runs, so this closes the sheet open at that moment, and does
  // nothing when there is none.
  useEffect(() => () => sheetRef.current?.close(), []);

  const setAttempt = useCallback(
    (on: boolean) => {
      busyRef.current = on;
      // The ref is updated even after the board has gone, but the state only while it is mounted.
      if (mountedRef.current) setBusy(on);
    },
    [mountedRef],
  );

  // The inner function is named so that it can call itself once the minimum bid has been loaded.
  const place = useCallback(
    function place(entries: readonly BetEntry[], options: PlaceOptions = {}): void {
      if (busyRef.current) return;
      const minBid = local_store.get('min_bid');
      // Only `undefined` counts as not loaded; a stored minimum of 0 goes on to the checks.
      if (minBid === undefined) {
        // No balance answer yet: the lines are built once the minimum is known.
        setAttempt(true);
        void loadMinBid().then((known) => {
          // The attempt must be released before `place` runs again, because the busy check at its
          // top would otherwise return at once. With a null answer nothing more happens and the
          // button is free for another press.
          setAttempt(false);
          if (known !== null) place(entries, options);
        });
        return;
      }
      const rules = BOARDS[kind];
      const current = market;
      // Computed once, so the lines sent and the date on the sheet come from the same moment.
      const date = timediff(current, new Date());
      const { lines, total } = buildBetLines(entries, {
        market: current,
        userId: local_store.get('id') ?? '',
        minBid,
        openclose: options.openclose ?? 'close',
        gametypefull: rules.gametypefull,
        date,
      });
      // A board with its own balance uses the one passed in, then stored `money`, then "0"; the
      // others skip the first step. `??` passes over only null and undefined, so an empty text is
      // kept as it is.
      const balanceText =
        rules.balance === 'board'
          ? (options.boardBalance ?? local_store.get('money') ?? '0')
          : (local_store.get('money') ?? '0');
      // The checks come before the attempt is marked as running, so a refused bet needs no
      // release: the message is shown and the button stays usable.
      const check = checkBets(kind, total, toInt(balanceText), minBid);
      if (!check.ok) {
        alert(check.message);
        return;
      }

      setAttempt(true);
      // Belongs to this one sheet. It stops a second tap on submit, and tells `onClose` whether
      // the sheet closed because of a submit or for another reason.
      let sending = false;
      const send = async (sheet: DialogHandle) => {
        if (sending) return;
        // Has to be set before the sheet closes: `onClose` ends the attempt when it finds this
        // false, which would free the place button while the bet is still being sent.
        sending = true;
        sheet.close();
        const wait = showAlertDialog({
          title: 'Wait',
          square: true,
          dismissible: false,
          testID: 'bet-wait',
          content: (
            <View style={styles.waitRow}>
              <ActivityIndicator color={myPrimaryColor} />
              <Text style={styles.waitText}>please Wait Bet is Processing</Text>
            </View>
          ),
        });
        // The key is made after the `sending` guard, so one confirmed sheet gives one key.
        // `submitbet` does not reject, so the steps below run without a `try` and the
        // undismissible wait dialog gets closed.
        const result = await submitbet(lines, newIdempotencyKey());
        wait.close();
        setAttempt(false);
        // Tested before `status`, because an unknown outcome also carries `status: false`. In the
        // other order it would be shown as a failed bet and invite a second one that might be
        // booked twice.
        if (!result.known) {
          // Perhaps booked: the entries stay for the player to decide.
          reportUnknownOutcome(BET_NOT_CONFIRMED_TEXT);
        } else if (result.status) {
          showAlertDialog({
            title: 'Alert',
            message: 'Bet is Successfull',
            confirmText: 'Ok',
            dismissible: false,
            // The new balance is written when "Ok" is pressed, and the dialog cannot be dismissed
            // otherwise. With 500 before and a total of 120, `money` becomes "380".
            onConfirm: (dialog) => {
              const before =
                rules.balance === 'board' ? toInt(balanceText) : toInt(local_store.get('money'));
              void local_store.set('money', String(before - total));
              dialog.close();
              // If the player has already left the board, going back would close whichever page is
              // now on top.
              if (mountedRef.current) navigation.goBack();
            },
          });
        } else {
          showAlertDialog({
            title: 'Alert',
            message: 'Bet is Failed Try Again',
            confirmText: 'Ok',
            onConfirm: (dialog) => dialog.close(),
          });
        }
      };

      sheetRef.current = showBottomSheet(
        (sheet) => (
          <BetSheet
            gameName={current.game_name ?? ''}
            rules={rules}
            date={sheetDate(date)}
            lines={lines}
            total={total}
            balanceText={balanceText}
            after={toInt(local_store.get('money')) - total}
            onCancel={sheet.close}
            onSubmit={() => void send(sheet)}
          />
        ),
        {
          testID: 'bet-sheet',
          // Closing without a submit ends the attempt here. After a submit the attempt goes on,
          // and `send` ends it once the result is in.
          onClose: () => {
            sheetRef.current = null;
            if (!sending) setAttempt(false);
          },
        },
      );
    },
    [kind, market, mountedRef, navigation, setAttempt],
  );

  return { place, busy };
}

interface BetSheetProps {
  gameName: string;
  rules: BoardRules;
  date: string;
  lines: readonly BetNumberModal[];
  total: number;
  balanceText: string;
  after: number;
  onCancel: () => void;
  onSubmit: () => void;
}

/**
 * Cells in display order. A line with gametype "single", number "5" and price 10 gives "SINGLE",
 * "5", "10" on boards that show the type, and "5", "10" on the others. Headers are drawn
 * separately from `rules.columns`, so both must keep the same order and count.
 */
function rowCells(rules: BoardRules, line: BetNumberModal): string[] {
  const cells = [line.number, String(line.price)];
  return rules.rowCells === 'typeNumberAmount' ? [line.gametype.toUpperCase(), ...cells] : cells;
}

/** The bet confirmation sheet. */
function BetSheet({
  gameName,
  rules,
  date,
  lines,
  total,
  balanceText,
  after,
  onCancel,
  onSubmit,
}: BetSheetProps) {
  // Only the list of lines scrolls; the totals, the warning and the buttons stay in view however
  // many lines there are. Index keys are enough, as the lines do not change while the sheet is
  // open.
  return (
    <View style={styles.sheet}>
      <View style={styles.headerBand}>
        <Text style={styles.headerText}>{gameName}</Text>
      </View>
      <View style={styles.labelBand}>
        <Text style={styles.labelText}>{rules.sheetLabel}</Text>
        <Text style={styles.labelText}>{`Date : ${date}`}</Text>
      </View>
      <View style={[styles.row, styles.columnBand]}>
        {rules.columns.map((title) =>
          rules.betBoxCells ? (
            <BetBoxGame key={title} text={title} color={myWhite} />
          ) : (
            <View key={title} style={styles.cell}>
              <Text style={styles.columnText}>{title}</Text>
            </View>
          ),
        )}
      </View>
      <ScrollView style={styles.lines} contentContainerStyle={styles.table} testID="bet-lines">
        {lines.map((line, index) => (
          <View key={index} style={[styles.row, styles.bordered]} testID="bet-line">
            {rowCells(rules, line).map((text, cell) =>
              rules.betBoxCells ? (
                <View key={cell} style={[styles.cellBox, styles.borderedCell]}>
                  <BetBoxGame text={text} color={myBlack} />
                </View>
              ) : (
                <View key={cell} style={[styles.cell, styles.borderedCell]}>
                  <Text style={styles.cellText}>{text}</Text>
                </View>
              ),
            )}
          </View>
        ))}
      </ScrollView>
      <View style={styles.rule} />
      <View style={styles.summary}>
        <SummaryRow label="Total Bet Amount : " value={String(total)} />
        <SummaryRow label="Before Bet Wallet Amount :" value={balanceText} />
        <SummaryRow label="After Bet Wallet Amount :" value={String(after)} />
      </View>
      <Text style={styles.warning}>After Submit your Bet it will not cancel</Text>
      <Card style={styles.buttonCard}>
        <View style={styles.buttons}>
          <Button mode="outlined" uppercase={false} onPress={onCancel} style={styles.button}>
            Cancel
          </Button>
          <Button
            mode="contained"
            uppercase={false}
            buttonColor={submitGreen}
            textColor={myWhite}
            onPress={onSubmit}
            style={styles.button}
          >
            Submit Bet
          </Button>
        </View>
      </Card>
    </View>
  );
}

/**
 * In a style array the later entry wins, so the label's flex of 2 replaces the 1 of the shared
 * cell style. A row 300 wide gives the label 200 and the value 100.
 */
function SummaryRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.summaryCell, styles.summaryLabel]}>{label}</Text>
      <Text style={styles.summaryCell}>{value}</Text>
    </View>
  );
}

/**
 * Must stand above `styles`, which reads it as soon as the module loads.
 */
const grey = colors.borderStrong;
/** A darker green than `thirdColor`, so that the white "Submit Bet" reads at 5:1. */
const submitGreen = colors.success;

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: myWhite },
  headerBand: { backgroundColor: myPrimaryColor, paddingVertical: space.ml, alignItems: 'center' },
  headerText: { color: myWhite, fontSize: typeScale.title, fontWeight: 'bold' },
  labelBand: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingVertical: space.m,
    backgroundColor: colors.paleBlue,
  },
  labelText: { fontSize: typeScale.subtitle, fontWeight: 'bold', textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  columnBand: { backgroundColor: colors.band },
  columnText: { color: myWhite, fontWeight: 'bold', textAlign: 'center' },
  cell: { flex: 1, paddingVertical: space.sm, justifyContent: 'center', alignItems: 'center' },
  cellBox: { flex: 1 },
  cellText: { textAlign: 'center', fontSize: typeScale.bodyLarge, color: myBlack },
  lines: { flex: 1 },
  table: { borderTopWidth: StyleSheet.hairlineWidth, borderColor: grey },
  bordered: { borderBottomWidth: StyleSheet.hairlineWidth, borderColor: grey },
  borderedCell: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: grey,
  },
  rule: { height: 1, backgroundColor: grey, marginVertical: space.s },
  summary: { paddingHorizontal: space.l },
  summaryCell: { flex: 1, paddingVertical: space.xs, fontSize: typeScale.body },
  // The labels take the wider share so that none wraps on a phone-sized screen.
  summaryLabel: { flex: 2, fontWeight: 'bold' },
  warning: {
    color: colors.warning,
    textAlign: 'center',
    paddingVertical: space.sm,
    fontSize: typeScale.bodyLarge,
  },
  buttonCard: { margin: space.sm, backgroundColor: myWhite },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: space.m },
  button: { minWidth: 120 },
  waitRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  waitText: { marginLeft: space.l, fontSize: typeScale.subtitle },
});
