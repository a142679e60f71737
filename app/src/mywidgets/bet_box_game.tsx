import { StyleSheet, Text, View } from 'react-native';
import { typeScale, space } from '../ui/tokens';

export interface BetBoxGameProps {
  text: string;
  color: string;
}

/** One cell of a confirmation table: the text centred in the given colour. */
export function BetBoxGame({ text, color }: BetBoxGameProps) {
  return (
    <View style={styles.cell}>
      <Text style={[styles.text, { color }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cell: {
    flex: 1,
    paddingVertical: space.sm,
    paddingHorizontal: space.xs,
    justifyContent: 'center',
    alignItems: 'center',
  },
  text: {
    textAlign: 'center',
    fontSize: typeScale.bodyLarge,
  },
});
