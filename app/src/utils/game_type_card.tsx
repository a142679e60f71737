/*
 * Shows a short text in bold white on a raised, rounded red card. Colours, text size and padding
 * come from the shared tokens, so a change there reaches the card; its margin, corners and shadow
 * are set here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { myWhite } from './mycontant';
import { colors, typeScale, space } from '../ui/tokens';

/** A red card naming a board's game type. */
export function GameTypeCard({ text }: { text: string }) {
  return (
    <View style={styles.card}>
      <Text style={styles.label}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.closedRed,
    elevation: 8,
    shadowColor: colors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    borderRadius: 4,
    marginVertical: 5,
    paddingHorizontal: space.m,
    paddingVertical: space.xs,
  },
  label: {
    color: myWhite,
    fontSize: typeScale.subtitle,
    fontWeight: 'bold',
  },
});
