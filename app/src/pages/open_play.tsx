/*
 * Renders a betting board whose bet list is derived from two rows of typed fields. Edits go
 * through `update`, which merges them into the field state and, in most cases, rebuilds the whole
 * list with `openPlayBets`. The total row and the place button work from that list, not from the
 * fields. A bet removed by hand is gone from the list alone, so the next rebuild from the same
 * fields can bring it back.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { betGamesTotal, openPlayBets } from '../domain/bet_generators';
import { amountOf } from '../domain/bet_lines';
import type { BetGame } from '../models/bet_number_modal';
import type { GameResultModel } from '../models/game_result_model';
import { AmountEntry, BetList, BetTotalRow, RoundCheckBox } from '../mywidgets/bet_list';
import { debugPrint } from '../lib/debug_print';
import { usePlaceBets } from '../flows/place_bets';
import { amountDigits, digitsOnly } from '../extensions/string_convert';
import { colors, typeScale, space } from '../ui/tokens';
import { pageStyles } from '../mywidgets/page_frame';

interface OpenPlayFields {
  jodiNumber: string;
  jodiAmount: string;
  harafNumber: string;
  harafAmount: string;
  plat: boolean;
  a: boolean;
  b: boolean;
}

/**
 * With both `a` and `b` on and `plat` off, a digit bet can be typed without touching a check box
 * first.
 */
const START: OpenPlayFields = {
  jodiNumber: '',
  jodiAmount: '',
  harafNumber: '',
  harafAmount: '',
  plat: false,
  a: true,
  b: true,
};

/**
 * Holds no state of its own: both texts come from the parent. Typed text is filtered before it is
 * reported, so the parent stores the cleaned number and amount and the inputs then show those.
 */
function FieldRow({
  number,
  onNumber,
  checks,
  amount,
  onAmount,
}: {
  number: string;
  onNumber: (text: string) => void;
  checks: ReactNode;
  amount: string;
  onAmount: (text: string) => void;
}) {
  return (
    <View style={styles.fieldRow}>
      <View style={styles.numberBox}>
        <TextInput
          value={number}
          onChangeText={(typed) => onNumber(digitsOnly(typed))}
          placeholder="Enter Number"
          keyboardType="number-pad"
          inputMode="numeric"
          style={styles.input}
          underlineColorAndroid="transparent"
        />
        <View style={styles.checks}>{checks}</View>
      </View>
      <AmountEntry value={amount} onChangeText={(typed) => onAmount(amountDigits(typed))} />
    </View>
  );
}

/** The free-entry board: jodi pairs from one run of digits, digit bets from another. */
export function OpenPlay({ market }: { market: GameResultModel }) {
  // The fields stay text while being edited; amounts become numbers only when the list is built.
  const [fields, setFields] = useState<OpenPlayFields>(START);
  const [bets, setBets] = useState<BetGame[]>([]);
  const { place, busy } = usePlaceBets('openplay', market);

  /** Stores the fields; regenerates the list from them when `regenerate`. */
  const update = (patch: Partial<OpenPlayFields>, regenerate = true) => {
    // The merged fields are kept in a local because `fields` still holds the old values for the
    // rest of this call, even after `setFields`. Generating from `fields` would lag one keystroke
    // behind.
    const next = { ...fields, ...patch };
    setFields(next);
    if (!regenerate) return;
    // The list is built from both rows at once, so an edit in one row also regenerates the bets of
    // the other. An amount that `amountOf` cannot give counts as 0.
    const list = openPlayBets(
      next.jodiNumber,
      amountOf(next.jodiAmount) ?? 0,
      next.plat,
      next.harafNumber,
      amountOf(next.harafAmount) ?? 0,
      next.a,
      next.b,
    );
    debugPrint('open play bets', list);
    // Replaces the list instead of merging into it, so earlier removals by hand are not carried
    // over.
    setBets(list);
  };

  // The updater form works on the newest list, which lets the callback keep one identity with no
  // dependencies. Removing index 1 of three bets leaves the first and the third.
  const onRemove = useCallback(
    (index: number) => setBets((list) => list.filter((_, i) => i !== index)),
    [],
  );

  // Emptying the jodi number stores the field without regenerating, so the bets on screen stay
  // until another edit rebuilds them. The list scrolls between the field rows and the total row.
  return (
    <View style={pageStyles.white}>
      <FieldRow
        number={fields.jodiNumber}
        onNumber={(jodiNumber) => update({ jodiNumber }, jodiNumber !== '')}
        amount={fields.jodiAmount}
        onAmount={(jodiAmount) => update({ jodiAmount })}
        checks={
          <RoundCheckBox
            label={'With\nPlat'}
            accessibilityLabel="With Plat"
            checked={fields.plat}
            onChange={(plat) => update({ plat })}
          />
        }
      />
      <FieldRow
        number={fields.harafNumber}
        onNumber={(harafNumber) => update({ harafNumber })}
        amount={fields.harafAmount}
        onAmount={(harafAmount) => update({ harafAmount })}
        checks={
          <>
            <RoundCheckBox label="A" checked={fields.a} onChange={(a) => update({ a })} />
            <RoundCheckBox label="B" checked={fields.b} onChange={(b) => update({ b })} />
          </>
        }
      />
      <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
        <BetList bets={bets} onRemove={onRemove} />
      </ScrollView>
      <BetTotalRow total={betGamesTotal(bets)} onPlace={() => place(bets)} busy={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.sm,
    paddingTop: space.sm,
  },
  numberBox: {
    flex: 100,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: 4,
    minHeight: 48,
  },
  checks: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    alignItems: 'center',
    borderLeftWidth: 1,
    borderLeftColor: colors.border,
  },
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: typeScale.subtitle,
    paddingHorizontal: space.sm,
    paddingVertical: space.sm,
  },
  list: {
    flex: 1,
  },
});
