import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../main/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'AddWidthdrawPage'>;

/** Placeholder until the page lands. */
export function AddWidthdrawPage(_props: Props) {
  return null;
}
