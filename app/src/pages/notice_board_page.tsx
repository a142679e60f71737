import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../main/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'NoticeBoardPage'>;

/** Placeholder until the page lands. */
export function NoticeBoardPage(_props: Props) {
  return null;
}
