import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { myAccentColor, myPrimaryColor, myWhite } from '../utils/mycontant';
import { space } from '../ui/tokens';

export interface GradientButtonProps {
  onPressed: () => void;
  text: ReactNode;
  /** Colour at the top; `myPrimaryColor` when absent. The bottom is always `myAccentColor`. */
  topColor?: string;
  /** Label size; 14 when absent. */
  fontSize?: number;
  /** Space above and below the button; 0 when absent. */
  spaceVertical?: number;
  disabled?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A flat button on a vertical gradient with a white label. */
export function GradientButton({
  onPressed,
  text,
  topColor,
  fontSize = 14,
  spaceVertical = 0,
  disabled = false,
  accessibilityLabel,
  style,
  testID,
}: GradientButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPressed}
      style={[{ marginVertical: spaceVertical }, style]}
      testID={testID}
    >
      {({ pressed }) => (
        <LinearGradient
          colors={[topColor ?? myPrimaryColor, myAccentColor]}
          style={[styles.gradient, pressed && styles.pressed]}
        >
          <Text style={[styles.label, { fontSize }]}>{text}</Text>
        </LinearGradient>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  gradient: {
    minHeight: 36,
    paddingHorizontal: space.l,
    paddingVertical: space.sm,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: {
    opacity: 0.85,
  },
  label: {
    color: myWhite,
    fontWeight: '500',
    textAlign: 'center',
  },
});
