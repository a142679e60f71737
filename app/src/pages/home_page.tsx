import { useEffect, useRef } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HOME_OPEN_HOUR } from '../domain/market_open';
import { useHomeBoard } from '../flows/home_board';
import { useHomeDrawer } from '../flows/home_drawer';
import { openByAnswer } from '../flows/market_state';
import { debugPrint } from '../lib/debug_print';
import { perfMark } from '../lib/perf_mark';
import type { GameResultModel } from '../models/game_result_model';
import { Banner, HomeHeader, NoticeBand } from '../mywidgets/home_header';
import { HomeDrawer } from '../mywidgets/home_drawer';
import { KeptCreditNotice } from '../mywidgets/kept_credit_notice';
import { MarketArea } from '../mywidgets/market_area';
import { CARD_PALETTE, MarketCard, showClosedToday } from '../mywidgets/market_card';
import { MarketCarousel } from '../mywidgets/market_carousel';
import { pushPage } from '../navigation/navigation';
import { useStoreValue } from '../store/use_store_value';
import { colors, space } from '../ui/tokens';
import { hiddenWhileOpen } from '../mywidgets/side_drawer';

function BottomBtn({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <IconButton
      icon={icon}
      iconColor={colors.white}
      containerColor={colors.transparent}
      size={28}
      accessibilityLabel={label}
      onPress={onPress}
    />
  );
}

/** The market board of a logged-in player who is not in show mode. */
export function HomePage() {
  const insets = useSafeAreaInsets();
  const cardsShown = useRef(false);
  const money = useStoreValue('money');
  const username = useStoreValue('username');

  useEffect(() => {
    perfMark('home:first-draw');
  }, []);

  const board = useHomeBoard();
  const { online, results, refresh } = board;
  const drawer = useHomeDrawer(board.contact);

  const showingCards = online && results.phase === 'done' && results.total !== null;
  useEffect(() => {
    if (showingCards && !cardsShown.current) {
      cardsShown.current = true;
      perfMark('home:cards-shown');
    }
  }, [showingCards]);

  const paymentVia = (mode: string) => {
    debugPrint('Mode :', mode);
    // Every mode opens the gateway page.
    pushPage('AddMoneyGateway');
  };

  const play = (market: GameResultModel) => {
    pushPage('GameTypeSelect', { market });
  };

  return (
    <View style={styles.page}>
      <HomeHeader
        money={money}
        badgeCount={board.badgeCount}
        badgeVisible={board.badgeVisible}
        onChat={drawer._launchURL}
        onBell={board.openPersonalNotifications}
        hiddenFromTalkBack={drawer.drawerOpen}
      />

      <ScrollView
        importantForAccessibility={hiddenWhileOpen(drawer.drawerOpen)}
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={refresh} colors={[colors.schemeBlue]} />
        }
      >
        <Banner />
        <KeptCreditNotice />
        <NoticeBand notice={board.notice} />
        <View style={styles.walletButtons}>
          <Button
            mode="contained"
            uppercase={false}
            buttonColor={colors.thirdText}
            textColor={colors.white}
            style={styles.walletButton}
            onPress={() => paymentVia(board.paymentMode.current)}
          >
            Add Point
          </Button>
          <Button
            mode="contained"
            uppercase={false}
            buttonColor={colors.withdraw}
            textColor={colors.white}
            style={styles.walletButton}
            onPress={() => pushPage('AddWidthdrawPage', { w: board.contact.w })}
          >
            Withdraw Point
          </Button>
        </View>
        <MarketArea online={online} results={results} emptyWaits>
          {(total) => (
            <MarketCarousel
              items={total.GameResultModel}
              keyOf={(market, index) => market.id ?? `m${index}`}
              renderItem={(market, index, copy) => (
                <MarketCard
                  market={market}
                  colors={CARD_PALETTE[index % CARD_PALETTE.length]}
                  open={openByAnswer(market, total, HOME_OPEN_HOUR)}
                  copy={copy}
                  onPlay={play}
                  onClosed={showClosedToday}
                />
              )}
            />
          )}
        </MarketArea>
      </ScrollView>

      <View
        style={[styles.bottomBar, { paddingBottom: 2 + insets.bottom }]}
        role="navigation"
        aria-label="Bottom bar"
        importantForAccessibility={hiddenWhileOpen(drawer.drawerOpen)}
      >
        <BottomBtn
          icon="gamepad-variant"
          label="Bid History"
          onPress={() => pushPage('TransactionHistoryPage')}
        />
        <BottomBtn icon="refresh" label="Refresh" onPress={refresh} />
        <BottomBtn icon="menu" label="Menu" onPress={drawer.openDrawer} />
      </View>

      <HomeDrawer
        open={drawer.drawerOpen}
        onClose={drawer.closeDrawer}
        username={username}
        money={money}
        entries={drawer.drawerEntries}
        onPage={drawer.getTo}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.pageBackground,
  },
  body: {
    flex: 1,
  },
  bodyContent: {
    paddingBottom: space.l,
  },
  walletButtons: {
    flexDirection: 'row',
    paddingHorizontal: space.sm,
    paddingVertical: space.m,
  },
  walletButton: {
    flex: 1,
    marginHorizontal: space.xs,
  },
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    backgroundColor: colors.primary,
    paddingVertical: 2,
  },
});
