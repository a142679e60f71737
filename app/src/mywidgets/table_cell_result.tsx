import { StyleSheet, Text, View } from 'react-native';

import { myWhite } from '../utils/mycontant';
import { colors, space } from '../ui/tokens';

/** Material red 900. */
const headRed = colors.headRed;

function textOf(value: unknown): string {
  return value == null ? '' : String(value);
}

/** One table cell showing the text form of a value, centred. */
export function TableCellResult({ value }: { value: unknown }) {
  return (
    <View style={styles.cell}>
      <Text style={styles.text}>{textOf(value)}</Text>
    </View>
  );
}

/** One header cell: white text on dark red, centred. */
export function TableCellResultHead({ text }: { text: string }) {
  return (
    <View style={[styles.cell, styles.head]}>
      <Text style={[styles.text, styles.headText]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cell: {
    paddingVertical: space.m,
    justifyContent: 'center',
    alignItems: 'center',
  },
  head: {
    backgroundColor: headRed,
  },
  text: {
    textAlign: 'center',
  },
  headText: {
    color: myWhite,
  },
});
