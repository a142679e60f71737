/*
 * Draws a fixed page of rules and a risk note under a back bar, with no state and no request to a
 * server. The texts are exported constants that the component maps straight into Text elements.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackAppBar } from '../mywidgets/back_button';
import type { RootStackParamList } from '../navigation/routes';
import { myWhite } from '../utils/mycontant';
import { colors, typeScale, space } from '../ui/tokens';

/**
 * Ties the navigation prop to this route's entry in the shared parameter list, so the compiler
 * checks the calls made through it.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'HowToPlayPage'>;

/** The rules, word for word (the double blanks and trailing blanks belong to them). */
export const RULES: readonly string[] = [
  '1. Pick a write number',
  '2. Press Play button it will move to next screen',
  '3. Now Pick which Type game you  Play Like Jodi, Quick Cross, Quick Jodi, Haraf - Ander , Haraf Bahar ',
  '4. Each Single Ank , Jodi , Haraf  have diffrent value of winning',
  '5. Enter your Amount',
  '6.Submit Your bet and bet will submit on server ',
  '7.After Desclosing number if you are win amount will add in your account',
];

/**
 * Shown exactly as written, spelling included; the page's test compares the full sentence, so a
 * change here needs the same change there.
 */
export const RISK_NOTE = 'This game is risk involve money risk, so play with coustion';

/** The rules of the game. */
export function HowToPlayPage({ navigation }: Props) {
  // Each rule's text doubles as its React key, so two identical rules would clash. The numbers are
  // part of the strings, so adding a rule in the middle means renumbering those after it by hand.
  return (
    <View style={styles.page}>
      <BackAppBar title="How To Play" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.box}>
          <Text style={styles.heading} accessibilityRole="header">
            Rules
          </Text>
          {RULES.map((rule) => (
            <Text key={rule} style={styles.rule}>
              {rule}
            </Text>
          ))}
          <Text style={styles.noteHead}>Note:-</Text>
          <Text style={styles.note}>{RISK_NOTE}</Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The padding of content is applied inside the scroll view, so it scrolls along with the box and
 * also leaves a gap below the last line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.darkPage },
  content: { padding: space.ml },
  box: { backgroundColor: colors.darkBox, borderRadius: 8, padding: space.l },
  heading: {
    color: myWhite,
    fontSize: typeScale.displayLarge,
    fontWeight: 'bold',
    marginBottom: space.ml,
  },
  rule: { color: myWhite, fontSize: typeScale.subtitle, marginBottom: space.sm, textAlign: 'left' },
  noteHead: {
    color: myWhite,
    fontSize: typeScale.subtitle,
    fontWeight: 'bold',
    marginTop: space.ml,
  },
  note: { color: myWhite, fontSize: typeScale.caption, marginTop: space.xs },
});
