import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../main/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'AddFund'>;

/** Placeholder until the page lands. */
export function AddFund(_props: Props) {
  return null;
}
