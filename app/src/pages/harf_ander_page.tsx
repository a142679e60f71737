import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../main/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'HarfAnderPage'>;

/** Placeholder until the board lands. */
export function HarfAnderPage(_props: Props) {
  return null;
}
