import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../main/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'WithdrawPointHistory'>;

/** Placeholder until the page lands. */
export function WithdrawPointHistory(_props: Props) {
  return null;
}
