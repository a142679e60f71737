import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../main/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'ContactInfoPagePassword'>;

/** Placeholder until the page lands. */
export function ContactInfoPagePassword(_props: Props) {
  return null;
}
