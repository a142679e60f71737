import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../main/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'InvitePage'>;

/** Placeholder until the page lands. */
export function InvitePage(_props: Props) {
  return null;
}
