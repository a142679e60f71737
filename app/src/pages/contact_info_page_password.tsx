/*
 * Changes the account password from two typed inputs. Pressing the button runs both inputs through
 * one check; a failed check puts its text under the second field and ends there, so no request
 * leaves. When the check passes, the update query for the stored id goes to the shared
 * update-button flow, which also supplies the button's text. The callback handed to that flow
 * leads back to the previous screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';

import type { RootStackParamList } from '../navigation/routes';
import { PasswordField } from '../mywidgets/password_field';
import {
  PASSWORD_UPDATE_FAILURE,
  PASSWORD_UPDATE_SUCCESS,
  passwordUpdateByIdQuery,
} from '../services/account_queries';
import { local_store } from '../store/local_store';
import { useUpdateButton } from '../flows/update_button';
import { EditPageFrame } from '../mywidgets/edit_page_frame';

type Props = NativeStackScreenProps<RootStackParamList, 'ContactInfoPagePassword'>;

export const PASSWORD_LENGTH_TEXT = 'Password should be length 6';
export const PASSWORD_MATCH_TEXT = 'Password should Match';

/** The second input checked against the first: the new password typed twice. */
export function validateNewPassword(first: string, second: string): string | null {
  // Tested before the length, so "abc" with "abcd" reports the mismatch, while "abc" twice gets
  // past this line and reports the length.
  if (second !== first) return PASSWORD_MATCH_TEXT;
  // Six characters is the least that passes. Two empty inputs match each other and are stopped
  // here.
  if (second.length < 6) return PASSWORD_LENGTH_TEXT;
  return null;
}

/** Changes the password; nothing of it is kept on the device. */
export function ContactInfoPagePassword({ navigation }: Props) {
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { buttonText, send } = useUpdateButton(() => navigation.goBack());

  const update = () => {
    const found = validateNewPassword(first, second);
    // Also set when the check passes, so null clears the message of an earlier attempt.
    setError(found);
    if (found) return;
    void send({
      query: passwordUpdateByIdQuery(second, local_store.get('id') ?? ''),
      success: PASSWORD_UPDATE_SUCCESS,
      failure: PASSWORD_UPDATE_FAILURE,
      // The statement carries the new password: it is never printed.
      options: { printQuery: false },
      store: () => undefined,
    });
  };

  return (
    <EditPageFrame
      title="Update Password"
      heading=""
      buttonText={buttonText}
      onPress={update}
      onBack={() => navigation.goBack()}
    >
      <PasswordField label="Old Password" value={first} onChangeText={setFirst} />
      <PasswordField label="New Password" value={second} onChangeText={setSecond} error={error} />
    </EditPageFrame>
  );
}
