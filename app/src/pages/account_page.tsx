import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../main/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'AccountPage'>;

/** Placeholder until the page lands. */
export function AccountPage(_props: Props) {
  return null;
}
