import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../main/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'ContactInfoPage'>;

/** Placeholder until the page lands. */
export function ContactInfoPage(_props: Props) {
  return null;
}
