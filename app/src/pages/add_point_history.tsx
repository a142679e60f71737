import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../main/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'AddPointHistory'>;

/** Placeholder until the page lands. */
export function AddPointHistory(_props: Props) {
  return null;
}
