import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { MAX_AMOUNT_DIGITS } from '../extensions/string_convert';
import type { BetGame } from '../models/bet_number_modal';
import { myPrimaryColor } from '../utils/mycontant';
import { GradientButton } from './gradient_button';
import { colors, typeScale } from '../ui/tokens';

/** What a generated bet reads as: the type in capitals before the number, a jodi number alone. */
export function betGameName(bet: BetGame): string {
  return bet.gametype === 'jodi' ? bet.number : `${bet.gametype.toUpperCase()}${bet.number}`;
}

const BetRow = memo(function BetRow({
  bet,
  index,
  onRemove,
}: {
  bet: BetGame;
  index: number;
  onRemove: (index: number) => void;
}) {
  const name = betGameName(bet);
  return (
    <View style={styles.row}>
      <Text style={styles.cell}>{name}</Text>
      <Text style={styles.cell}>=</Text>
      <Text style={styles.cell}>{bet.amount}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Remove ${name}`}
        onPress={() => onRemove(index)}
        hitSlop={6}
        style={styles.iconCell}
      >
        <MaterialIcons name="cancel" size={24} color="#F44336" />
      </Pressable>
    </View>
  );
});

/**
 * The generated bets of a board: nothing while there are none, otherwise a white
 * box with one row per bet, grey dividers between rows, and a cancel icon per row.
 */
export function BetList({
  bets,
  onRemove,
}: {
  bets: readonly BetGame[];
  /** Removes the bet at this position of the list. */
  onRemove: (index: number) => void;
}) {
  if (bets.length === 0) return null;
  return (
    <View style={styles.box} testID="bet-list">
      {bets.map((bet, index) => (
        <View key={index}>
          {index > 0 && <View style={styles.divider} />}
          <BetRow bet={bet} index={index} onRemove={onRemove} />
        </View>
      ))}
    </View>
  );
}

/** A circular check box under its label (the label may hold a line break). */
export function RoundCheckBox({
  label,
  accessibilityLabel,
  checked,
  onChange,
}: {
  label: string;
  /** Read-out name; the label with blanks for line breaks when absent. */
  accessibilityLabel?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel ?? label.replace(/\n/g, ' ')}
      accessibilityState={{ checked }}
      // The web build reads the state from this attribute only.
      aria-checked={checked}
      onPress={() => onChange(!checked)}
      hitSlop={4}
      style={styles.check}
    >
      <Text style={styles.checkLabel}>{label}</Text>
      <MaterialCommunityIcons
        name={checked ? 'checkbox-marked-circle' : 'checkbox-blank-circle-outline'}
        size={22}
        color={checked ? myPrimaryColor : colors.untickedBox}
      />
    </Pressable>
  );
}

/**
 * The end of a board's entry row, after its number box: "=" and the amount
 * box. `onChangeText` gets the text as typed.
 */
export function AmountEntry({
  value,
  onChangeText,
}: {
  value: string;
  onChangeText: (typed: string) => void;
}) {
  return (
    <>
      <Text style={styles.equals}>=</Text>
      <View style={styles.amountBox}>
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder="Enter Amount"
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={MAX_AMOUNT_DIGITS}
          style={styles.entryInput}
          underlineColorAndroid="transparent"
        />
      </View>
    </>
  );
}

/** The bottom row of a board: the total over "Total Amount", and "Place Bet". */
export function BetTotalRow({
  total,
  onPlace,
  busy = false,
}: {
  total: ReactNode;
  onPlace: () => void;
  /** A placing attempt is running: presses are ignored. */
  busy?: boolean;
}) {
  return (
    <View style={styles.totalRow}>
      <View style={styles.half}>
        <Text style={styles.total} testID="bet-total">
          {total}
        </Text>
        <Text style={styles.totalCaption}>Total Amount</Text>
      </View>
      <View style={styles.half}>
        <GradientButton
          text="Place Bet"
          onPressed={() => {
            if (!busy) onPlace();
          }}
          fontSize={16}
          style={styles.placeButton}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  equals: {
    fontSize: typeScale.headline,
    fontWeight: 'bold',
    marginHorizontal: 6,
  },
  amountBox: {
    flex: 60,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: 4,
    minHeight: 48,
    justifyContent: 'center',
  },
  entryInput: {
    flex: 1,
    minWidth: 0,
    fontSize: typeScale.subtitle,
    paddingHorizontal: 8,
    paddingVertical: 8,
  },
  box: {
    backgroundColor: colors.white,
    borderWidth: 2,
    borderColor: myPrimaryColor,
    marginHorizontal: 8,
    marginVertical: 6,
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.borderStrong,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
  },
  cell: {
    flex: 1,
    textAlign: 'center',
    fontSize: typeScale.subtitle,
    color: colors.black,
  },
  iconCell: {
    flex: 1,
    alignItems: 'center',
  },
  check: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  checkLabel: {
    fontSize: typeScale.xs,
    lineHeight: 13,
    textAlign: 'center',
    color: colors.black,
  },
  totalRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    paddingHorizontal: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.white,
  },
  half: {
    flex: 1,
    alignItems: 'center',
  },
  total: {
    color: colors.thirdText,
    fontSize: typeScale.heading,
    fontWeight: 'bold',
  },
  totalCaption: {
    fontSize: typeScale.body,
    color: colors.black,
  },
  placeButton: {
    alignSelf: 'stretch',
    marginHorizontal: 8,
  },
});
