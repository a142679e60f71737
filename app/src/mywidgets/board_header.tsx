import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BackAppBar } from './back_button';
import { headerDate, timediff } from '../domain/booking_date';
import type { GameResultModel } from '../models/game_result_model';
import { useStoreValue } from '../store/use_store_value';
import { GameTypeCard } from '../utils/game_type_card';
import { myBlack, myWhite } from '../utils/mycontant';
import { typeScale, space } from '../ui/tokens';

/**
 * The app bar of a stand-alone board: back arrow, the market's name and,
 * on the right, a wallet icon with the board balance.
 */
export function BoardAppBar({ title, balance }: { title: string; balance: string }) {
  const navigation = useNavigation();
  return (
    <BackAppBar title={title} onBack={() => navigation.goBack()} titleStyle={styles.title}>
      <View style={styles.wallet} accessibilityLabel="Balance">
        <MaterialCommunityIcons name="wallet" size={22} color={myWhite} />
        <Text style={styles.walletText} testID="board-balance">
          {balance}
        </Text>
      </View>
    </BackAppBar>
  );
}

/** The board's game type card and, beside it, the booking date as day/month/year. */
export const BoardHeaderCard = memo(function BoardHeaderCard({
  label,
  market,
}: {
  label: string;
  market: GameResultModel;
}) {
  const date = headerDate(timediff(market, new Date()));
  return (
    <View style={styles.card}>
      <GameTypeCard text={label} />
      <Text style={styles.date} testID="booking-date">
        {date}
      </Text>
    </View>
  );
});

/** The text of the minimum-bid line for a stored minimum. */
export function minimumPerBidText(minBid: number | undefined): string {
  return `Minimum per Bid ${minBid ?? ''} Rs.`;
}

/** The centred line with the stored minimum amount per bet line. */
export function MinimumPerBid() {
  const minBid = useStoreValue('min_bid');
  return <Text style={styles.minimum}>{minimumPerBidText(minBid)}</Text>;
}

const styles = StyleSheet.create({
  title: {
    color: myWhite,
    fontWeight: 'bold',
  },
  wallet: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.m,
  },
  walletText: {
    color: myWhite,
    fontWeight: 'bold',
    fontSize: typeScale.bodyLarge,
    marginLeft: space.xs,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: space.sm,
    marginTop: space.sm,
    paddingHorizontal: space.m,
    paddingVertical: space.xs,
    backgroundColor: myWhite,
    borderRadius: 6,
    elevation: 3,
    shadowColor: myBlack,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  date: {
    color: myBlack,
    fontSize: typeScale.subtitle,
    fontWeight: 'bold',
  },
  minimum: {
    textAlign: 'center',
    color: myBlack,
    fontSize: typeScale.bodyLarge,
    fontWeight: 'bold',
    marginVertical: space.sm,
  },
});
