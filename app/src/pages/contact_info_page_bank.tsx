import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../main/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'ContactInfoPageBank'>;

/** Placeholder until the page lands. */
export function ContactInfoPageBank(_props: Props) {
  return null;
}
