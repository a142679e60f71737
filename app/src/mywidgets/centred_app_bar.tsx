import { StyleSheet, View } from 'react-native';

import { myWhite } from '../utils/mycontant';
import { BackAppBar } from './back_button';

/** An app bar with a back arrow and a centred title. */
export function CentredAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <BackAppBar title={title} onBack={onBack} titleStyle={styles.title}>
      {/* As wide as the back arrow, so that the title sits in the middle. */}
      <View style={styles.balance} />
    </BackAppBar>
  );
}

const styles = StyleSheet.create({
  title: { color: myWhite, textAlign: 'center' },
  balance: { width: 48 },
});
