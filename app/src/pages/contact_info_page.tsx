/*
 * Edits a single payment-app number, chosen by the field name in the route. Typing strips the text
 * to at most 10 digits, pressing the button validates it, and a valid number goes to the shared
 * update button as a query, the two answer texts and a callback that updates the local store.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';

import { useUpdateButton } from '../flows/update_button';
import { EditPageFrame } from '../mywidgets/edit_page_frame';
import type { RootStackParamList } from '../navigation/routes';
import { FormField } from '../mywidgets/password_field';
import {
  paymentAppFailureText,
  paymentAppSuccessText,
  paymentAppUpdateQuery,
} from '../services/account_queries';
import { local_store } from '../store/local_store';
import { digitsOnly } from '../extensions/string_convert';

type Props = NativeStackScreenProps<RootStackParamList, 'ContactInfoPage'>;

export const MOBILE_NUMBER_TEXT = 'Please Provide 10 digit Mobile Number';

/** A payment-app number: exactly 10 digits, or empty to clear it. */
export function validateMobileNumber(text: string): string | null {
  // Null means valid. "9876543210" and "" pass, while "987654321" with 9 digits gets the message.
  return text === '' || /^[0-9]{10}$/.test(text) ? null : MOBILE_NUMBER_TEXT;
}

/** Changes one of the player's payment-app numbers. */
export function ContactInfoPage({ navigation, route }: Props) {
  const { field, value } = route.params;
  // The route's value is taken as it is; it is only cleaned once the player edits it, so
  // validation on press matters for an untouched value too.
  const [number, setNumber] = useState(value);
  const [error, setError] = useState<string | null>(null);
  const { buttonText, send } = useUpdateButton(() => navigation.goBack());

  const update = () => {
    const found = validateMobileNumber(number);
    // Also set when nothing is wrong, because null removes an earlier message.
    setError(found);
    if (found) return;
    const sent = number;
    void send({
      query: paymentAppUpdateQuery(field, sent, local_store.get('id') ?? ''),
      success: paymentAppSuccessText(field),
      failure: paymentAppFailureText(field),
      // Writes the same number that went into the query, under the same field name, so the local
      // copy and the request agree.
      store: () => void local_store.set(field, sent),
    });
  };

  return (
    <EditPageFrame
      title="Update "
      heading={`Update ${field}`.toUpperCase()}
      buttonText={buttonText}
      onPress={update}
      onBack={() => navigation.goBack()}
    >
      <FormField
        label="Mobile Number"
        keyboardType="numeric"
        maxLength={10}
        value={number}
        onChangeText={(text) => setNumber(digitsOnly(text).slice(0, 10))}
        error={error}
      />
    </EditPageFrame>
  );
}
