import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../main/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'OldResultPagePage'>;

/** Placeholder until the page lands. */
export function OldResultPagePage(_props: Props) {
  return null;
}
