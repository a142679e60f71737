import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../main/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'ForgetPasswordFinal'>;

/** Placeholder until the page lands. */
export function ForgetPasswordFinal(_props: Props) {
  return null;
}
