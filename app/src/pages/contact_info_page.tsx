import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Card } from 'react-native-paper';

import { BackAppBar } from '../mywidgets/back_button';
import type { RootStackParamList } from '../main/routes';
import { FormField } from '../mywidgets/password_field';
import {
  paymentAppFailureText,
  paymentAppSuccessText,
  paymentAppUpdateQuery,
} from '../services/account_queries';
import { GenralApiCallService, type GenralQueryOptions } from '../services/genral_api_call';
import { local_store } from '../store/local_store';
import { debugPrint } from '../utils/debug_print';
import { showAlertDialog } from '../utils/dialogs';
import { useMountedRef } from '../utils/use_mounted';
import { gapHeightM2, myPrimaryColor, myPrimaryColorDark, myWhite } from '../utils/mycontant';
import { UNREACHABLE_TEXT } from './Login';
import { digitsOnly } from '../extensions/string_convert';

type Props = NativeStackScreenProps<RootStackParamList, 'ContactInfoPage'>;

export const MOBILE_NUMBER_TEXT = 'Please Provide 10 digit Mobile Number';
export const UPDATE_TEXT = 'update';
export const WAIT_TEXT = 'Please Wait.....';

/** A payment-app number: exactly 10 digits, or empty to clear it. */
export function validateMobileNumber(text: string): string | null {
  return text === '' || /^[0-9]{10}$/.test(text) ? null : MOBILE_NUMBER_TEXT;
}

export interface UpdateRequest {
  query: string;
  success: string;
  failure: string;
  options?: GenralQueryOptions;
  /** The store writes of a confirmed success. */
  store: () => void;
}

/**
 * The update button of the edit pages: sends the statement, shows the
 * result dialog, and on its "ok" writes the store (after a success only)
 * and leaves the page. No answer at all restores the button and says the
 * server could not be reached; the page stays for another try.
 *
 * While an update is on its way further presses send nothing, so one tap
 * gives one update and one dialog. When the player has already left the
 * page by the time the answer comes, "ok" only closes the dialog: the page
 * below is not left with it.
 */
export function useUpdateButton(goBack: () => void) {
  const [general] = useState(() => new GenralApiCallService());
  const [buttonText, setButtonText] = useState(UPDATE_TEXT);
  const sending = useRef(false);
  const mountedRef = useMountedRef();

  const send = async (request: UpdateRequest) => {
    if (sending.current) return;
    sending.current = true;
    setButtonText(WAIT_TEXT);
    let answer: string | null;
    try {
      answer = await general.fetchGenralQueryNormal(
        request.query,
        request.success,
        request.failure,
        { ...request.options, rejectWithoutAnswer: true },
      );
    } catch (failure) {
      debugPrint('update: no answer', failure);
      sending.current = false;
      setButtonText(UPDATE_TEXT);
      showAlertDialog({ title: 'Alert', message: UNREACHABLE_TEXT });
      return;
    }
    const succeeded = answer === request.success;
    showAlertDialog({
      title: 'Update Status',
      message: succeeded ? 'Success' : 'Failed',
      confirmText: 'ok',
      dismissible: false,
      onConfirm: (dialog) => {
        if (succeeded) request.store();
        dialog.close();
        if (mountedRef.current) goBack();
      },
    });
  };

  return { buttonText, send };
}

/** The card and the button every edit page shows around its inputs. */
export function EditPageFrame({
  title,
  heading,
  buttonText,
  onPress,
  onBack,
  children,
}: {
  title: string;
  heading: string;
  buttonText: string;
  onPress: () => void;
  onBack: () => void;
  children: ReactNode;
}) {
  return (
    <View style={styles.page}>
      <BackAppBar title={title} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {heading !== '' && (
          <Card style={styles.card}>
            <Text style={styles.cardText}>{heading}</Text>
          </Card>
        )}
        {gapHeightM2}
        {children}
        {gapHeightM2}
        <Button
          mode="contained"
          uppercase={false}
          buttonColor={myPrimaryColorDark}
          textColor={myWhite}
          onPress={onPress}
          testID="update-button"
        >
          {buttonText}
        </Button>
      </ScrollView>
    </View>
  );
}

/** Changes one of the player's payment-app numbers. */
export function ContactInfoPage({ navigation, route }: Props) {
  const { field, value } = route.params;
  const [number, setNumber] = useState(value);
  const [error, setError] = useState<string | null>(null);
  const { buttonText, send } = useUpdateButton(() => navigation.goBack());

  const update = () => {
    const found = validateMobileNumber(number);
    setError(found);
    if (found) return;
    const sent = number;
    void send({
      query: paymentAppUpdateQuery(field, sent, local_store.get('id') ?? ''),
      success: paymentAppSuccessText(field),
      failure: paymentAppFailureText(field),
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

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: myWhite,
  },
  body: {
    padding: 16,
  },
  card: {
    backgroundColor: myPrimaryColor,
    paddingVertical: 16,
    alignItems: 'center',
  },
  cardText: {
    color: myWhite,
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
