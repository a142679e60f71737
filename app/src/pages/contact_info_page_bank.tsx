/*
 * Edits the three bank details, starting from the values in the route, and sends them together in
 * one update through the shared update button. The same values are handed over in a callback that
 * copies them into the local store.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';

import type { RootStackParamList } from '../navigation/routes';
import { FormField } from '../mywidgets/password_field';
import {
  BANK_UPDATE_FAILURE,
  BANK_UPDATE_SUCCESS,
  bankUpdateQuery,
} from '../services/account_queries';
import { local_store } from '../store/local_store';
import { useUpdateButton } from '../flows/update_button';
import { EditPageFrame } from '../mywidgets/edit_page_frame';

type Props = NativeStackScreenProps<RootStackParamList, 'ContactInfoPageBank'>;

/** Changes the bank details used for withdrawals; any characters may be typed. */
export function ContactInfoPageBank({ navigation, route }: Props) {
  // The route only supplies the starting values; from then on each field lives in its own state,
  // and later changes to the params do not reset it.
  const [bankName, setBankName] = useState(route.params.bank_name);
  const [accountNumber, setAccountNumber] = useState(route.params.account_number);
  const [ifsc, setIfsc] = useState(route.params.ifsc);
  const { buttonText, send } = useUpdateButton(() => navigation.goBack());

  const update = () => {
    // One snapshot feeds both the query and the store callback, so the two cannot differ. All
    // three values are sent on each press, changed or not, and an empty one goes out as empty.
    const sent = { bankName, accountNumber, ifsc };
    void send({
      query: bankUpdateQuery(
        sent.bankName,
        sent.accountNumber,
        sent.ifsc,
        local_store.get('id') ?? '',
      ),
      success: BANK_UPDATE_SUCCESS,
      failure: BANK_UPDATE_FAILURE,
      // The store keys carry the same names as the route params. They are three separate writes,
      // so a detail added to the query needs its own line here.
      store: () => {
        void local_store.set('bank_name', sent.bankName);
        void local_store.set('account_number', sent.accountNumber);
        void local_store.set('ifsc', sent.ifsc);
      },
    });
  };

  return (
    <EditPageFrame
      title="Update "
      heading={'Update Bank Detail '.toUpperCase()}
      buttonText={buttonText}
      onPress={update}
      onBack={() => navigation.goBack()}
    >
      <FormField label="Bank Name" value={bankName} onChangeText={setBankName} />
      <FormField
        label="Bank Account number"
        value={accountNumber}
        onChangeText={setAccountNumber}
      />
      <FormField label="IFSC" value={ifsc} onChangeText={setIfsc} />
    </EditPageFrame>
  );
}
