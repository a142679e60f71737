import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../main/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'AddMoneyGateway'>;

/** Placeholder until the page lands. */
export function AddMoneyGateway(_props: Props) {
  return null;
}
