/*
 * Reads the kept credits, picks those of the current user and turns them into one line of text
 * with their count and total. With none left it draws nothing.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { keptCredits } from '../flows/kept_credits';
import { useStoreValue } from '../store/use_store_value';
import { colors, space, typeScale } from '../ui/tokens';

/**
 * Says that a paid UPI payment is still waiting for its credit, while one is
 * kept for the logged-in player; nothing otherwise.
 */
export const KeptCreditNotice = memo(function KeptCreditNotice() {
  // The value is not needed, only the tie to this store entry: keptCredits() is a plain call, and
  // the component takes no props that could prompt a new render.
  useStoreValue('upi_credits_waiting');
  const id = useStoreValue('id');
  const waiting = keptCredits().filter((credit) => credit.userId === id);
  if (waiting.length === 0) return null;
  // Number() makes this a sum even for amounts held as text: "100" and "50" give 150, not
  // "010050".
  const points = waiting.reduce((sum, credit) => sum + Number(credit.amount), 0);
  const text =
    waiting.length === 1
      ? `Your payment of ${points} points is waiting to be credited. It will be added as soon as the server confirms it.`
      : `${waiting.length} payments of ${points} points in all are waiting to be credited. They will be added as soon as the server confirms them.`;
  return (
    <View style={styles.band} testID="credit-waiting" accessibilityRole="alert">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  band: {
    backgroundColor: colors.noticeBand,
    borderColor: colors.borderStrong,
    borderWidth: 1,
    borderRadius: space.xs,
    marginHorizontal: space.sm,
    marginVertical: space.s,
    padding: space.m,
  },
  text: { color: colors.noticeText, fontSize: typeScale.body },
});
