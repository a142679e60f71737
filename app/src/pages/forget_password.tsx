import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../main/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'ForgetPassword'>;

/** Placeholder until the page lands. */
export function ForgetPassword(_props: Props) {
  return null;
}
