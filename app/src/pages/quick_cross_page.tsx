import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../main/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'QuickCross'>;

/** Placeholder until the board lands. */
export function QuickCross(_props: Props) {
  return null;
}
