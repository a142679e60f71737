import { memo, useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { myBlack, myPrimaryColorDark, myWhite } from '../utils/mycontant';
import { amountDigits, MAX_AMOUNT_DIGITS } from '../extensions/string_convert';
import { typeScale, space } from '../ui/tokens';

/**
 * The amount text of one cell, kept outside React state: the board reads
 * every cell's text when it places the bets, and only the one cell that
 * shows a text redraws when that text changes.
 */
export class AmountCell {
  private value = '';
  private listeners = new Set<() => void>();

  get text(): string {
    return this.value;
  }

  /** Writes the text; the cell's view redraws when it differs. */
  set(text: string): void {
    if (text === this.value) return;
    this.value = text;
    this.listeners.forEach((listener) => listener());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  read = (): string => this.value;
}

/** A board's row of cells, every one starting empty. */
export function createAmountCells(count: number): AmountCell[] {
  return Array.from({ length: count }, () => new AmountCell());
}

/** The text of one cell, redrawing the caller when it changes. */
export function useAmountText(cell: AmountCell): string {
  return useSyncExternalStore(cell.subscribe, cell.read, cell.read);
}

/**
 * An amount field taking digits only: anything else typed or pasted is
 * dropped on every change. Bound to one cell.
 */
export const AmountField = memo(function AmountField({
  cell,
  label,
  placeholder,
  style,
}: {
  cell: AmountCell;
  /** What the field is for; the field is announced as "Amount <label>". */
  label: string;
  placeholder?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const text = useAmountText(cell);
  const onChangeText = useCallback((typed: string) => cell.set(amountDigits(typed)), [cell]);
  return (
    <TextInput
      value={text}
      onChangeText={onChangeText}
      keyboardType="numeric"
      inputMode="numeric"
      maxLength={MAX_AMOUNT_DIGITS}
      placeholder={placeholder}
      accessibilityLabel={`Amount ${label}`}
      style={[styles.field, style]}
    />
  );
});

/**
 * One number cell: the label and its own amount field. With `leftView`
 * the label sits in a coloured box left of the field; otherwise it stands
 * on dark blue above the field.
 */
export const MyBox = memo(function MyBox({
  label,
  cell,
  leftView = true,
}: {
  label: string;
  cell: AmountCell;
  leftView?: boolean;
}) {
  if (leftView) {
    return (
      <View style={styles.row}>
        <View style={styles.sideLabel}>
          <Text style={styles.labelText}>{label}</Text>
        </View>
        <AmountField cell={cell} label={label} style={styles.sideField} />
      </View>
    );
  }
  return (
    <View style={styles.column}>
      <View style={styles.topLabel}>
        <Text style={styles.labelText}>{label}</Text>
      </View>
      <AmountField cell={cell} label={label} style={styles.bottomField} />
    </View>
  );
});

const styles = StyleSheet.create({
  field: {
    color: myBlack,
    fontSize: typeScale.bodyLarge,
    paddingVertical: space.xs,
    paddingHorizontal: space.xs,
    textAlign: 'center',
    backgroundColor: myWhite,
  },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'stretch',
    borderWidth: 1,
    borderColor: myPrimaryColorDark,
    borderRadius: 4,
    overflow: 'hidden',
  },
  sideLabel: {
    width: 44,
    backgroundColor: myPrimaryColorDark,
    justifyContent: 'center',
    alignItems: 'center',
  },
  sideField: {
    flex: 1,
    minWidth: 0,
  },
  column: {
    flex: 1,
    minWidth: 0,
    margin: 3,
    borderWidth: 1,
    borderColor: myPrimaryColorDark,
    borderRadius: 4,
    overflow: 'hidden',
  },
  topLabel: {
    backgroundColor: myPrimaryColorDark,
    paddingVertical: 3,
    alignItems: 'center',
  },
  labelText: {
    color: myWhite,
    fontWeight: 'bold',
    fontSize: typeScale.body,
  },
  bottomField: {
    height: 34,
  },
});
