import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { myAccentColor, myBlack, myWhite } from '../utils/mycontant';
import { colors } from '../ui/tokens';
import { decorativeFieldIcon } from './field_icon';

const idleIconColor = colors.idleIcon;

export interface FormFieldProps {
  /** Label, placeholder and accessibility label at once unless `placeholder` differs. */
  label: string;
  placeholder?: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The validator's message; shown under the field when given. */
  error?: string | null;
  icon?: string;
  keyboardType?: 'default' | 'numeric' | 'phone-pad';
  maxLength?: number;
  testID?: string;
}

/**
 * An outlined text field of the account pages: the icon, label and border
 * take the accent colour while it has the focus, and the validator's message
 * shows under it.
 */
export function FormField({
  label,
  placeholder,
  value,
  onChangeText,
  error,
  icon,
  keyboardType = 'default',
  maxLength,
  testID,
  secure,
}: FormFieldProps & { secure?: boolean }) {
  const [focused, setFocused] = useState(false);
  const [hidden, setHidden] = useState(true);
  const color = focused ? myAccentColor : idleIconColor;
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        placeholder={placeholder ?? label}
        accessibilityLabel={label}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType={keyboardType}
        maxLength={maxLength}
        secureTextEntry={secure ? hidden : false}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        error={error != null}
        activeOutlineColor={myAccentColor}
        placeholderTextColor={idleIconColor}
        theme={{ colors: { placeholder: focused ? myAccentColor : myBlack } }}
        style={styles.input}
        testID={testID}
        left={
          icon ? <TextInput.Icon icon={icon} color={color} {...decorativeFieldIcon} /> : undefined
        }
        right={
          secure ? (
            <TextInput.Icon
              icon={hidden ? 'eye-outline' : 'eye'}
              color={color}
              accessibilityLabel={hidden ? `Show ${label}` : `Hide ${label}`}
              forceTextInputFocus={false}
              onPress={() => setHidden((h) => !h)}
            />
          ) : undefined
        }
      />
      <HelperText type="error" visible={error != null} style={error == null && styles.collapsed}>
        {error ?? ''}
      </HelperText>
    </View>
  );
}

/**
 * A password field: the text starts hidden and the eye at its end shows or
 * hides it (the outlined eye while hidden).
 */
export function PasswordField(props: FormFieldProps) {
  return <FormField icon="lock" {...props} secure />;
}

const styles = StyleSheet.create({
  input: {
    backgroundColor: myWhite,
  },
  collapsed: {
    height: 6,
    paddingVertical: 0,
  },
});
