import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../main/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'GameTypeSelect'>;

/** Placeholder until the board lands. */
export function GameTypeSelect(_props: Props) {
  return null;
}
