/*
 * Draws a payment-mode picker whose choice belongs to the parent: the mode comes in as a value,
 * its label is looked up in the table of modes, and tapping an option hands that option's value
 * back. The component itself remembers just whether the list is open. The options are laid out in
 * the normal flow under the field, not in an overlay, so opening them takes up room in the page.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { myWhite } from '../utils/mycontant';
import { colors, space, typeScale } from '../ui/tokens';

/** The payment modes offered, in order, with the value each sends. */
export const PAYMENT_MODES: readonly { label: string; value: string }[] = [
  { label: 'Select Mode', value: 'no' },
  { label: 'Paytm', value: 'paytm' },
  { label: 'Gpay', value: 'gpay' },
  { label: 'PhonePe', value: 'phonepe' },
  { label: 'UPI', value: 'upi' },
];

/** A dense outlined drop-down: the chosen label, and the options listed below it while open. */
export function ModeDropDown({
  mode,
  onChange,
}: {
  /**
   * The value of a mode, such as 'gpay', not its label.
   */
  mode: string;
  onChange: (value: string) => void;
}) {
  const [open, setOpen] = useState(false);
  // 'gpay' gives "Gpay"; a value that is not in the table falls back to "Select Mode", and then no
  // option is marked as chosen.
  const label = PAYMENT_MODES.find((m) => m.value === mode)?.label ?? 'Select Mode';
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Payment Mode ${label}`}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((was) => !was)}
        style={styles.dropDown}
      >
        <Text style={styles.dropDownText}>{label}</Text>
        <MaterialCommunityIcons name={open ? 'menu-up' : 'menu-down'} size={22} color="grey" />
      </Pressable>
      {open && (
        <View style={styles.dropDownList}>
          {PAYMENT_MODES.map((item) => (
            <Pressable
              key={item.value}
              accessibilityRole="menuitem"
              accessibilityLabel={`Mode ${item.label}`}
              accessibilityState={{ selected: item.value === mode }}
              onPress={() => {
                setOpen(false);
                // Runs for the option already chosen too, and "Select Mode" is an ordinary option,
                // so the parent must expect 'no'.
                onChange(item.value);
              }}
              style={[styles.dropDownItem, item.value === mode && styles.dropDownChosen]}
            >
              <Text style={styles.dropDownText}>{item.label}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The list has no top border because the field's bottom border already draws the line between
 * them.
 */
const styles = StyleSheet.create({
  dropDown: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 4,
    paddingHorizontal: space.ml,
    height: 42,
    marginTop: space.s,
  },
  dropDownText: {
    fontSize: typeScale.bodyLarge,
  },
  dropDownList: {
    borderWidth: 1,
    borderTopWidth: 0,
    borderColor: colors.fieldBorder,
    borderBottomLeftRadius: 4,
    borderBottomRightRadius: 4,
    backgroundColor: myWhite,
  },
  dropDownItem: {
    paddingHorizontal: space.ml,
    paddingVertical: space.m,
  },
  dropDownChosen: {
    backgroundColor: colors.paleBlue,
  },
});
