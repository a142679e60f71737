import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../main/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'GameRatePage'>;

/** Placeholder until the page lands. */
export function GameRatePage(_props: Props) {
  return null;
}
