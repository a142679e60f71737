import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../main/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'SignUPFinalPage'>;

/** Placeholder until the page lands. */
export function SignUPFinalPage(_props: Props) {
  return null;
}
