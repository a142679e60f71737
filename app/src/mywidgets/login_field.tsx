import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { appTheme } from '../ui/theme';
import { colors } from '../ui/tokens';
import { myAccentColor, myBlack, myWhite } from '../utils/mycontant';
import { decorativeFieldIcon } from './field_icon';
import { PaperIcon } from './paper_icon';

const idleIconColor = colors.idleIcon;
const ICON_SIZE = 24;

export interface LoginFieldProps {
  /** The label on the outline, the placeholder while focused, and the accessible name. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Draws the outline and the label in the error colour. */
  error: boolean;
  /** The community icon at the start of the field. */
  icon: string;
  /** A password: hidden at first, with an eye at the end that shows or hides it. */
  secure?: boolean;
  autoComplete: TextInputProps['autoComplete'];
  onSubmitEditing?: () => void;
  /** Whether a password is hidden, when the page keeps it (else the field does, hidden at first). */
  hidden?: boolean;
  onHiddenChange?: (hidden: boolean) => void;
  /** The platform input itself (on the web, the page's `<input>`). */
  inputRef?: Ref<TextInput>;
}

/**
 * An outlined field of the login page, drawn with the platform's own text
 * input: the first thing a player sees, so it draws in one pass (no layout
 * measured after it is shown). The label rests in the field while it is empty
 * and unfocused and sits on the outline otherwise; outline, label and icons
 * take the accent colour while it has the focus.
 */
export function LoginField({
  label,
  value,
  onChangeText,
  error,
  icon,
  secure = false,
  autoComplete,
  onSubmitEditing,
  inputRef,
  hidden: hiddenByPage,
  onHiddenChange,
}: LoginFieldProps) {
  const input = useRef<TextInput>(null);
  useImperativeHandle(inputRef, () => input.current as TextInput, []);
  const [focused, setFocused] = useState(false);
  const [hiddenHere, setHiddenHere] = useState(true);
  const hidden = hiddenByPage ?? hiddenHere;
  const setHidden = onHiddenChange ?? setHiddenHere;
  const raised = focused || value !== '';
  const lineColor = error ? colors.error : focused ? myAccentColor : myBlack;
  const iconColor = focused ? myAccentColor : idleIconColor;
  return (
    <Pressable
      style={styles.field}
      onPress={() => input.current?.focus()}
      accessible={false}
      focusable={false}
    >
      <View
        style={[styles.outline, { borderColor: lineColor, borderWidth: focused ? 2 : 1 }]}
        pointerEvents="none"
      />
      <View style={styles.start} pointerEvents="none" {...decorativeFieldIcon}>
        <PaperIcon name={icon} color={iconColor} size={ICON_SIZE} direction="ltr" />
      </View>
      <TextInput
        ref={input}
        style={styles.input}
        accessibilityLabel={label}
        placeholder={focused ? label : undefined}
        placeholderTextColor={idleIconColor}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={autoComplete}
        secureTextEntry={secure && hidden}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSubmitEditing={onSubmitEditing}
        selectionColor={myAccentColor}
        underlineColorAndroid="transparent"
      />
      {secure && (
        <Pressable
          style={styles.end}
          accessibilityRole="button"
          accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
          onPress={() => setHidden(!hidden)}
        >
          <PaperIcon
            name={hidden ? 'eye-outline' : 'eye'}
            color={iconColor}
            size={ICON_SIZE}
            direction="ltr"
          />
        </Pressable>
      )}
      <Text
        style={[styles.label, raised ? styles.raised : styles.resting, { color: lineColor }]}
        pointerEvents="none"
        numberOfLines={1}
        {...decorativeFieldIcon}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const font = appTheme.fonts.regular;

const styles = StyleSheet.create({
  field: {
    height: 56,
    marginTop: 6,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: appTheme.roundness,
    backgroundColor: myWhite,
  },
  outline: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: appTheme.roundness,
  },
  start: {
    width: ICON_SIZE,
    marginLeft: 12,
    marginRight: 8,
  },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    fontFamily: font.fontFamily,
    fontSize: 16,
    color: myBlack,
    paddingVertical: 0,
    paddingHorizontal: 0,
  },
  end: {
    width: 40,
    height: 40,
    marginHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 20,
  },
  label: {
    position: 'absolute',
    fontFamily: font.fontFamily,
  },
  resting: {
    left: 44,
    top: 18,
    fontSize: 16,
    lineHeight: 20,
  },
  raised: {
    left: 8,
    top: -8,
    paddingHorizontal: 4,
    fontSize: 12,
    lineHeight: 16,
    backgroundColor: myWhite,
  },
});
