/*
 * Lays out a back app bar over a scrolling column: an optional heading card, the caller's inputs
 * and one button. It keeps no state, so the input values and what happens on a press stay with the
 * page that passes the children and onPress.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Card } from 'react-native-paper';

import { gapHeightM2, myPrimaryColor, myPrimaryColorDark, myWhite } from '../utils/mycontant';
import { BackAppBar } from './back_button';
import { typeScale, space } from '../ui/tokens';
import { pageStyles } from './page_frame';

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
  /**
   * An empty string leaves the card out, while the gap below it stays.
   */
  heading: string;
  buttonText: string;
  onPress: () => void;
  onBack: () => void;
  children: ReactNode;
}) {
  // With taps set to "handled", the button reacts to the first tap while the keyboard is open; by
  // default that tap would only close the keyboard.
  return (
    <View style={pageStyles.white}>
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

const styles = StyleSheet.create({
  body: {
    padding: space.l,
  },
  card: {
    backgroundColor: myPrimaryColor,
    paddingVertical: space.l,
    alignItems: 'center',
  },
  cardText: {
    color: myWhite,
    fontSize: typeScale.title,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
