/*
 * Draws a dialog for a simulated payment and turns the button the player presses into the value of
 * a promise. One table of outcome and label pairs drives the buttons: a pair supplies the key, the
 * test id, the label and the value resolved, so a new row adds a button without touching the
 * drawing code. The body is a flat list of keyed elements, ending with the wrapped row of buttons.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { showMyDialog } from '../ui/dialogs';
import { myPrimaryColor } from '../utils/mycontant';
import { colors, typeScale, space } from '../ui/tokens';

/** How the player lets a simulated payment end. */
export type SimulatedOutcome = 'success' | 'submitted' | 'failure' | 'cancelled' | 'noAnswer';

/** The choices, in the order shown, with their button labels. */
export const SIMULATOR_CHOICES: readonly (readonly [SimulatedOutcome, string])[] = [
  ['success', 'Success'],
  ['submitted', 'Submitted'],
  ['failure', 'Failure'],
  ['cancelled', 'Cancelled'],
  ['noAnswer', 'No answer'],
];

/**
 * The test payment app's screen: what is being paid and one button per
 * outcome. Neither the back key nor a tap outside closes it.
 */
export function showSimulatorDialog(info: {
  title: string;
  /**
   * Each text is also its React key, in the same array as the title, label and choices elements,
   * so the texts must differ from one another and from those keys.
   */
  lines: string[];
}): Promise<SimulatedOutcome> {
  return new Promise((resolve) => {
    let settled = false;
    const dialog = showMyDialog([
      <Text key="title" style={styles.title}>
        {info.title}
      </Text>,
      <Text key="label" style={styles.label}>
        Simulated payment: choose how it ends
      </Text>,
      ...info.lines.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      )),
      <View key="choices" style={styles.choices}>
        {SIMULATOR_CHOICES.map(([outcome, label]) => (
          <Button
            key={outcome}
            mode="outlined"
            uppercase={false}
            textColor={myPrimaryColor}
            style={styles.choice}
            testID={`upi-sim-${outcome}`}
            onPress={() => {
              // A quick second tap while the dialog is going away stops here, so it is closed once
              // and the first choice stands.
              if (settled) return;
              settled = true;
              dialog.close();
              resolve(outcome);
            }}
          >
            {label}
          </Button>
        ))}
      </View>,
    ]);
  });
}

const styles = StyleSheet.create({
  title: { fontSize: typeScale.title, fontWeight: 'bold', textAlign: 'center' },
  label: {
    fontSize: typeScale.small,
    color: colors.textHint,
    textAlign: 'center',
    marginBottom: space.sm,
  },
  line: { fontSize: typeScale.body, marginHorizontal: space.l, marginVertical: 2 },
  choices: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    marginTop: space.sm,
  },
  choice: { margin: space.xs },
});
