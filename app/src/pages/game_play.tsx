import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../main/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'GamePlayPage'>;

/** Placeholder until the board lands. */
export function GamePlayPage(_props: Props) {
  return null;
}
