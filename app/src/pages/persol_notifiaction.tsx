import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../main/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'PersolNotifiaction'>;

/** Placeholder until the page lands. */
export function PersolNotifiaction(_props: Props) {
  return null;
}
