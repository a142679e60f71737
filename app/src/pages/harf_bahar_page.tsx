import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../navigation/routes';
import { HarafBoard } from './haraf_board';

type Props = NativeStackScreenProps<RootStackParamList, 'HarafBaharPage'>;

/** Bets on the second digit of the market's result. */
export function HarafBaharPage({ route }: Props) {
  return <HarafBoard kind="bahar" market={route.params.market} />;
}
