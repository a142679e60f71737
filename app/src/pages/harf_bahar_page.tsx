import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../main/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'HarafBaharPage'>;

/** Placeholder until the board lands. */
export function HarafBaharPage(_props: Props) {
  return null;
}
