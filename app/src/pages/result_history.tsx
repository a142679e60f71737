import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../main/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'ResultHistory'>;

/** Placeholder until the page lands. */
export function ResultHistory(_props: Props) {
  return null;
}
