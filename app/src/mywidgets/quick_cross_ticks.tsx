import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { myBlack, myPrimaryColor } from '../utils/mycontant';
import { colors, space, typeScale } from '../ui/tokens';

/** The grey of an unticked box: the theme's text colour at 54%. */
const untickedGrey = colors.unticked;

/** A square check box: the ticked or empty box glyph in a round touch area. */
function TickBox({
  checked,
  accessibilityLabel,
  onPress,
}: {
  checked: boolean;
  accessibilityLabel: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked }}
      // The web build reads the state from this attribute only.
      aria-checked={checked}
      onPress={onPress}
      android_ripple={{ color: colors.ripple, borderless: true, radius: 18 }}
      style={styles.tickBox}
    >
      <MaterialCommunityIcons
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? myPrimaryColor : untickedGrey}
        allowFontScaling={false}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    </Pressable>
  );
}

/** One digit row: the digit with its left tick, and the digit with its right tick. */
export const CkeckBoxWidget = memo(function CkeckBoxWidget({
  digit,
  left,
  right,
  onToggle,
}: {
  digit: string;
  left: boolean;
  right: boolean;
  onToggle: (side: 'left' | 'right', digit: number) => void;
}) {
  const d = Number(digit);
  return (
    <View style={styles.tickRow}>
      <View style={styles.tickHalf}>
        <Text style={styles.tickDigit}>{digit}</Text>
        <TickBox
          checked={left}
          accessibilityLabel={`Left ${digit}`}
          onPress={() => onToggle('left', d)}
        />
      </View>
      <View style={styles.tickHalf}>
        <Text style={styles.tickDigit}>{digit}</Text>
        <TickBox
          checked={right}
          accessibilityLabel={`Right ${digit}`}
          onPress={() => onToggle('right', d)}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  tickRow: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  tickHalf: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 2,
  },
  tickBox: {
    width: 36,
    height: 36,
    padding: space.s,
    borderRadius: 18,
  },
  tickDigit: {
    color: myBlack,
    fontSize: typeScale.title,
    fontWeight: 'bold',
    marginRight: space.sm,
  },
});
