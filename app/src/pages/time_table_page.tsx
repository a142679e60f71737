import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../main/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'TimeTablePage'>;

/** Placeholder until the page lands. */
export function TimeTablePage(_props: Props) {
  return null;
}
