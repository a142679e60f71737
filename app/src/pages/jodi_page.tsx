import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../main/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'JodiPage'>;

/** Placeholder until the board lands. */
export function JodiPage(_props: Props) {
  return null;
}
