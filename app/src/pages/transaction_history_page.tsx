import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../main/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'TransactionHistoryPage'>;

/** Placeholder until the page lands. */
export function TransactionHistoryPage(_props: Props) {
  return null;
}
