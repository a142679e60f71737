/*
 * Shows the player's stored account details and opens the pages where the payment numbers, the
 * bank details and the password can be changed. The details come from the local store through
 * `useStoreValue`; nothing is fetched or written here. The shown values travel to the edit pages
 * as route params, except for the password page, which gets none. When a shown key is written, the
 * hook redraws this page with the new text.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, Card, IconButton, Icon } from 'react-native-paper';

import { pushPage } from '../navigation/navigation';
import type { RootStackParamList } from '../navigation/routes';
import type { PaymentAppField } from '../services/account_queries';
import { useStoreValue } from '../store/use_store_value';
import {
  gapHeightM2,
  myAccentColor,
  myBlack,
  myPrimaryColor,
  myPrimaryColorDark,
  myWhite,
} from '../utils/mycontant';
import { PageFrame } from '../mywidgets/page_frame';
import { typeScale, space } from '../ui/tokens';

type Props = NativeStackScreenProps<RootStackParamList, 'AccountPage'>;

/**
 * A stored text, or the empty text when the key holds none (the server
 * sent no value for a field the player never filled in).
 */
function text(value: unknown): string {
  // Anything that is not a string, be it null, undefined or a number, becomes empty text, so the
  // templates below cannot print the word `null`.
  return typeof value === 'string' ? value : '';
}

/** The player's account details as kept on the device, with their edit pages. */
export function AccountPage({ navigation }: Props) {
  // Each shown key redraws the page when an edit page's "ok" writes it,
  // also when that page was already left before its answer came.
  const shown = {
    username: text(useStoreValue('username')),
    phonepe: text(useStoreValue('phonepe')),
    gpay: text(useStoreValue('gpay')),
    paytm: text(useStoreValue('paytm')),
    bank_name: text(useStoreValue('bank_name')),
    account_number: text(useStoreValue('account_number')),
    ifsc: text(useStoreValue('ifsc')),
  };
  const { width } = useWindowDimensions();
  // Nine tenths of the window width, for example 324 of 360. The card, the lines and the button
  // share it so that their edges align, and the hook gives a new width when the device is turned.
  const lineWidth = width * 0.9;

  // Without `edit` the row is plain text; with it a pencil is added, which has no caption and so
  // needs the label. The parameter `text` hides the function `text` in here, so callers must pass
  // a finished string.
  const line = (text: string, edit?: { label: string; onPress: () => void }) => (
    <View style={[styles.line, { width: lineWidth }]}>
      <Text style={styles.lineText}>{text}</Text>
      {edit && (
        <IconButton
          icon="pencil"
          size={20}
          iconColor={myPrimaryColor}
          accessibilityLabel={edit.label}
          onPress={edit.onPress}
        />
      )}
    </View>
  );

  // `field` is the caption, the key into `shown` and the route param all at once, so these names
  // must stay the same.
  const paymentLine = (field: PaymentAppField) =>
    line(`${field}: ${shown[field]}`, {
      label: `Edit ${field}`,
      // Passes the value of the current render, so the edit page starts from what the player saw.
      onPress: () => pushPage('ContactInfoPage', { field, value: shown[field] }),
    });

  return (
    <PageFrame title="Account" onBack={() => navigation.goBack()}>
      <ScrollView contentContainerStyle={styles.body}>
        <Card style={[styles.card, { width: lineWidth }]} elevation={4}>
          <LinearGradient colors={[myPrimaryColor, myAccentColor]} style={styles.gradient}>
            <Icon source="account" size={96} color={myWhite} />
          </LinearGradient>
        </Card>
        {gapHeightM2}
        {line(`Username: ${shown.username}`)}
        {paymentLine('phonepe')}
        {paymentLine('gpay')}
        {paymentLine('paytm')}
        {line('Bank', {
          label: 'Edit Bank',
          // The three bank values go together because the bank page sends them in one update.
          onPress: () =>
            pushPage('ContactInfoPageBank', {
              bank_name: shown.bank_name,
              account_number: shown.account_number,
              ifsc: shown.ifsc,
            }),
        })}
        {line(`Bank Name:  ${shown.bank_name}`)}
        {line(`Bank A/c:  ${shown.account_number}`)}
        {line(`IFSC:  ${shown.ifsc}`)}
        {gapHeightM2}
        <Button
          mode="contained"
          uppercase={false}
          buttonColor={myPrimaryColorDark}
          textColor={myWhite}
          onPress={() => pushPage('ContactInfoPagePassword')}
          style={{ width: lineWidth }}
        >
          Change Password
        </Button>
      </ScrollView>
    </PageFrame>
  );
}

/**
 * `flexShrink` in `lineText` makes a long value wrap inside its row. React Native's default is 0,
 * with which the text could push the pencil past the edge.
 */
const styles = StyleSheet.create({
  body: {
    alignItems: 'center',
    paddingVertical: space.l,
  },
  card: {
    overflow: 'hidden',
  },
  gradient: {
    alignItems: 'center',
    paddingVertical: space.xxl,
    borderRadius: 12,
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
  },
  lineText: {
    flexShrink: 1,
    color: myBlack,
    fontSize: typeScale.title,
    fontWeight: 'bold',
  },
});
