import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../navigation/routes';
import { HarafBoard } from './haraf_board';

type Props = NativeStackScreenProps<RootStackParamList, 'HarfAnderPage'>;

/** Bets on the first digit of the market's result. */
export function HarfAnderPage({ route }: Props) {
  return <HarafBoard kind="ander" market={route.params.market} />;
}
