/*
 * Shows market results as cards and decides, once on mount, whether the player may leave for other
 * pages. The stored isGameShow flag is read first. If it is already true, the page moves on at
 * once, and otherwise the server is asked for its live answer and the flag follows that answer. A
 * logged-in player then passes through afterUser, which also checks the player's own live flag,
 * while a logged-out one goes to the login page. The cards are independent of this: results come
 * from useResultsWithTime and reach them through MarketArea.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { SHOW_MODE_OPEN_HOUR } from '../domain/market_open';
import { replaceAll } from '../navigation/navigation';
import type { GameResultModel } from '../models/game_result_model';
import { firstRow, rowText } from '../models/general_rows';
import { MarketArea } from '../mywidgets/market_area';
import { RemoteGameResultService } from '../services/game_result_service';
import { GenralApiCallService } from '../services/genral_api_call';
import { GAMELIVE_QUERY } from '../services/queries';
import { local_store } from '../store/local_store';
import { debugPrint } from '../lib/debug_print';
import { openByAnswer, useOnlineFlag, useResultsWithTime } from '../flows/market_state';
import { useRequests } from '../flows/use_requests';
import { gapHeightM2, gapHeightS, myPrimaryColorDark, myWhite } from '../utils/mycontant';
import { colors, typeScale } from '../ui/tokens';

/** The player with this id is never moved on to the betting pages from here. */
const FIXED_SHOW_MODE_ID = '2';

/** Leaves show mode for the home board when the player's own flag allows it. */
function afterUser(): void {
  // Both tests must hold, otherwise nothing happens and the page stays. The id is compared as a
  // string and live must be exactly true, so id '41' with live true goes to HomePage, while id '2'
  // with live true remains here.
  if (local_store.get('id') !== FIXED_SHOW_MODE_ID && local_store.get('live') === true) {
    replaceAll('HomePage');
  }
}

/**
 * The login flag is cleared before the page changes, and neither the store write nor the server
 * call is awaited. Leaving for the login page therefore doesn't depend on how quickly, or whether,
 * the server answers.
 */
function logout(): void {
  void local_store.set('isLogedIn', false);
  void new RemoteGameResultService().logout();
  replaceAll('LoginPage');
}

/**
 * Draws one market and computes nothing itself; the caller decides open. The fallbacks differ on
 * purpose: the times use ??, so '--' replaces only null or undefined, while the results use ||, so
 * an empty string also turns into 'XX'.
 */
function ShowModeCard({ market, open }: { market: GameResultModel; open: boolean }) {
  return (
    <LinearGradient
      colors={[colors.gradientBlue, myPrimaryColorDark]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.card}
      testID={market.id != null ? `market-card-${market.id}` : undefined}
    >
      <Text style={styles.name}>{market.game_name ?? ''}</Text>
      {gapHeightS}
      <View style={styles.timesRow}>
        <Text style={styles.time}>{`Result Time ${market.ot ?? '--'}`}</Text>
        <Text style={styles.time}>{`Close Time ${market.ct ?? '--'}`}</Text>
      </View>
      {gapHeightM2}
      <View style={styles.resultsRow}>
        <View style={styles.resultBox}>
          <Text style={styles.result}>{market.result2 || 'XX'}</Text>
        </View>
        <MaterialCommunityIcons
          name="arrow-right-bold"
          size={26}
          color={myWhite}
          style={styles.arrow}
        />
        <View style={styles.resultBox}>
          <Text style={styles.result}>{market.result || 'XX'}</Text>
        </View>
      </View>
      {gapHeightM2}
      <View style={[styles.status, open ? styles.statusOpen : styles.statusClosed]}>
        <Text style={styles.statusText}>{open ? 'Market is Open' : 'Market is Closed'}</Text>
      </View>
    </LinearGradient>
  );
}

/** The page of a player in show mode: market results only, and the logout. */
export function ShayariPage() {
  // The lazy initialiser builds one service for the life of the page. The effect below lists api
  // as a dependency, so a new instance on each render would send the live query again every time.
  const [api] = useState(() => new GenralApiCallService());
  const [resultService] = useState(() => new RemoteGameResultService());
  const online = useOnlineFlag();
  const { results } = useResultsWithTime(resultService);
  const { mountedRef } = useRequests();

  // gameShow
  useEffect(() => {
    // Stays undefined unless the logged-out branch sets it, which is why the cleanup tests it
    // first.
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Compared with true, so a flag that has no value yet takes the query branch just as false
    // does.
    if (local_store.get('isGameShow') === true) {
      // A logged-in player is handled within the effect itself. The move to the login page waits
      // for a zero-delay timer instead, so the cleanup can still cancel it if the page goes away
      // first.
      if (local_store.get('isLogedIn') === true) afterUser();
      else timer = setTimeout(() => replaceAll('LoginPage'), 0);
    } else {
      void api.fetchGenralQueryWithRawData(GAMELIVE_QUERY).then((text) => {
        debugPrint('Live Data Print Call');
        // An answer without a usable first row leaves live undefined, and the return below then
        // keeps the stored flag and the page as they are.
        const row = firstRow(text);
        const live = row ? rowText(row, 'live') : undefined;
        if (live === undefined) return;
        // Only the exact text 'yes' counts as live. This is the server's general answer and is
        // separate from the boolean live in the store, which belongs to the player and is tested
        // in afterUser.
        if (live === 'yes') {
          // The store is read again here because the flag may have changed while the request was
          // out; a value that is already true isn't written twice.
          if (local_store.get('isGameShow') !== true) void local_store.set('isGameShow', true);
          // The answer still counts once this page is gone, but it no longer moves pages.
          if (!mountedRef.current) return;
          // From here the path is the same as for a stored flag, but without a timer, since this
          // callback already runs after the effect has finished.
          if (local_store.get('isLogedIn') === true) afterUser();
          else replaceAll('LoginPage');
        } else if (local_store.get('isGameShow') === true) {
          // This branch is entered with the flag not true, so there is something to reset only if
          // it was set to true while the request was out.
          void local_store.set('isGameShow', false);
        }
      });
    }
    // Cancels just the pending move to the login page. The query isn't aborted; its callback
    // checks mountedRef before it navigates.
    return () => {
      if (timer) clearTimeout(timer);
    };
  }, [api, mountedRef]);

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <View style={styles.appBarSpacer} />
        <Appbar.Content title="TARVONI GAME" titleStyle={styles.title} />
        <Appbar.Action
          icon="logout"
          color={myWhite}
          containerColor="transparent"
          accessibilityLabel="Logout"
          onPress={logout}
        />
      </Appbar.Header>
      {/* Reachable by keyboard so that the list can be scrolled without a pointer:
          the market cards hold nothing focusable. */}
      <ScrollView contentContainerStyle={styles.body} focusable>
        <MarketArea online={online} results={results}>
          {(total) =>
            total.GameResultModel.map((market, index) => (
              <ShowModeCard
                key={market.id ?? `m${index}`}
                market={market}
                open={openByAnswer(market, total, SHOW_MODE_OPEN_HOUR)}
              />
            ))
          }
        </MarketArea>
      </ScrollView>
    </View>
  );
}

/**
 * appBarSpacer takes up room to the left of the title much as the logout action does on the right,
 * so the centred title sits near the middle of the bar.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.pageBackground,
  },
  appBarSpacer: {
    width: 48,
  },
  title: {
    textAlign: 'center',
    color: myWhite,
    fontWeight: 'bold',
  },
  body: {
    padding: 12,
    paddingBottom: 24,
  },
  card: {
    borderRadius: 14,
    paddingVertical: 14,
    paddingHorizontal: 16,
    marginBottom: 12,
    alignItems: 'center',
  },
  name: {
    color: myWhite,
    fontSize: typeScale.heading,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  timesRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
    flexWrap: 'wrap',
  },
  time: {
    color: colors.onPrimaryMuted,
    fontSize: typeScale.small,
  },
  resultsRow: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  resultBox: {
    minWidth: 72,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: colors.onPrimaryGlass,
    alignItems: 'center',
  },
  result: {
    color: myWhite,
    fontSize: typeScale.headline,
    fontWeight: 'bold',
    letterSpacing: 1,
  },
  arrow: {
    marginHorizontal: 14,
  },
  status: {
    paddingHorizontal: 14,
    paddingVertical: 4,
    borderRadius: 12,
  },
  statusOpen: {
    backgroundColor: colors.success,
  },
  statusClosed: {
    backgroundColor: colors.failure,
  },
  statusText: {
    color: myWhite,
    fontWeight: 'bold',
  },
});
