/*
 * Checks the login field from outside: what screen readers find, and where and in which colour the
 * label is drawn as focus, value and error change. Field supplies fixed props, so each case names
 * only what it varies.
 */
import {
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
} from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../ui/tokens';
import { myAccentColor, myBlack } from '../utils/mycontant';
import { LoginField } from './login_field';

function Field({ value = '', error = false }: { value?: string; error?: boolean }) {
  return (
    <LoginField
      label="Username"
      icon="account"
      autoComplete="username"
      value={value}
      onChangeText={() => undefined}
      error={error}
    />
  );
}

/**
 * Lets the text query match the drawn label, which is hidden from accessibility.
 */
const all = { includeHiddenElements: true } as const;
/**
 * A function, so that each call reads the label as currently rendered; flatten merges its list of
 * styles into one object.
 */
const labelStyle = () => StyleSheet.flatten(screen.getByText('Username', all).props.style);

describe('the login field', () => {
  it('is named by its label once: screen readers reach the input, not the drawn label', () => {
    render(<Field />);
    expect(screen.getAllByLabelText('Username')).toHaveLength(1);
    expect(isHiddenFromAccessibility(screen.getByText('Username', all))).toBe(true);
  });

  // The label rests inside the field only while it is empty and unfocused;
  // otherwise it sits on the outline, out of the text's way.
  it.each([
    ['empty', {}, false, 16, myBlack],
    ['focused', {}, true, 12, myAccentColor],
    ['filled', { value: 'demoplayer' }, false, 12, myBlack],
    ['refused while empty', { error: true }, false, 16, colors.error],
    ['refused while focused', { error: true }, true, 12, colors.error],
  ] as const)('%s', (_case, props, focus, fontSize, color) => {
    render(<Field {...props} />);
    // The focus state lives inside the field, so it is set by an event rather than a prop.
    if (focus) fireEvent(screen.getByLabelText('Username'), 'focus');
    expect(labelStyle()).toMatchObject({ fontSize, color });
    if (focus) {
      expect(screen.getByLabelText('Username').props.placeholder).toBe('Username');
      fireEvent(screen.getByLabelText('Username'), 'blur');
      // After the blur the empty field's label rests inside again, where a placeholder would lie
      // under it.
      expect(screen.getByLabelText('Username').props.placeholder).toBeUndefined();
    }
  });
});
