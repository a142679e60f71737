import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../main/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'HowToPlayPage'>;

/** Placeholder until the page lands. */
export function HowToPlayPage(_props: Props) {
  return null;
}
