/*
 * Builds a list of bets from typed digits, an amount and a checkbox, then hands the list to the
 * place-bets flow. Each edit of an input goes through one function that stores the fields and
 * generates the whole list anew. The list is state of its own because single rows can be taken out
 * of it, and the total and the placed bets both come from that list. Editing a field after
 * removing a row therefore brings back what the fields generate.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { betGamesTotal, crossBets } from '../domain/bet_generators';
import { amountOf } from '../domain/bet_lines';
import type { BetGame } from '../models/bet_number_modal';
import type { GameResultModel } from '../models/game_result_model';
import { AmountEntry, BetList, BetTotalRow, RoundCheckBox } from '../mywidgets/bet_list';
import { thirdColor } from '../utils/mycontant';
import { usePlaceBets } from '../flows/place_bets';
import { RemoveDuplicate } from '../utils/remove_duplicate';
import { amountDigits, digitsOnly } from '../extensions/string_convert';
import { colors, typeScale, space } from '../ui/tokens';
import { pageStyles } from '../mywidgets/page_frame';

/**
 * The three inputs are kept together because the generator needs all of them for each new list. A
 * handler copies the current fields and replaces just the one it owns.
 */
interface CrossFields {
  number: string;
  amount: string;
  jodaCut: boolean;
}

/** The cross board: one amount on every pair of the typed digits. */
export function CrossPage({ market }: { market: GameResultModel }) {
  const [fields, setFields] = useState<CrossFields>({ number: '', amount: '', jodaCut: false });
  // Not computed from the fields while drawing: a removed row would return with the next render.
  const [bets, setBets] = useState<BetGame[]>([]);
  // Stays undefined until the first typed change, which leaves the selection to the native input.
  // From then on the page sets it.
  const [cursor, setCursor] = useState<{ start: number; end: number } | undefined>(undefined);
  const { place, busy } = usePlaceBets('cross', market);

  /** Regenerates the list from the fields; an empty amount counts as 0. */
  const setValues = (next: CrossFields) => {
    // State setters take effect with the next render, so the list below is generated from the
    // passed fields; reading the state here would use the values before the edit.
    setFields(next);
    setBets(crossBets(next.number, amountOf(next.amount) ?? 0, next.jodaCut));
  };

  const onNumber = (typed: string) => {
    const number = RemoveDuplicate.removeDuplicateCharacters(digitsOnly(typed));
    // Measured on the cleaned text, not the typed one: if cleaning drops a character, the typed
    // length would point past the end of what is shown.
    setCursor({ start: number.length, end: number.length });
    setValues({ ...fields, number });
  };

  // Removal goes by position, so of two equal bets just the pressed one disappears: index 1 of
  // three rows leaves rows 0 and 2. The updater form receives the current list, which is why the
  // callback can keep the same identity with no dependencies.
  const onRemove = useCallback(
    (index: number) => setBets((list) => list.filter((_, i) => i !== index)),
    [],
  );

  return (
    <View style={pageStyles.white}>
      <View style={styles.inputRow}>
        <View style={styles.numberBox}>
          <TextInput
            value={fields.number}
            selection={cursor}
            onChangeText={onNumber}
            placeholder="Enter Number"
            keyboardType="number-pad"
            inputMode="numeric"
            style={styles.input}
            underlineColorAndroid="transparent"
          />
          <View style={styles.checkColumn}>
            <RoundCheckBox
              label={'Joda\nCut'}
              accessibilityLabel="Joda Cut"
              checked={fields.jodaCut}
              onChange={(jodaCut) => setValues({ ...fields, jodaCut })}
            />
          </View>
        </View>
        <AmountEntry
          value={fields.amount}
          onChangeText={(typed) => setValues({ ...fields, amount: amountDigits(typed) })}
        />
      </View>
      <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
        <BetList bets={bets} onRemove={onRemove} />
      </ScrollView>
      <BetTotalRow total={betGamesTotal(bets)} onPlace={() => place(bets)} busy={busy} />
    </View>
  );
}

/**
 * The zero minimum width lets the input shrink beside the checkbox column when space is short. The
 * column stretches to the full height of the box so that its left border runs as an unbroken
 * divider.
 */
const styles = StyleSheet.create({
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: space.sm,
  },
  numberBox: {
    flex: 100,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderColor: thirdColor,
    borderRadius: 4,
    minHeight: 48,
  },
  checkColumn: {
    borderLeftWidth: 1,
    borderLeftColor: colors.border,
    alignSelf: 'stretch',
    justifyContent: 'center',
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
