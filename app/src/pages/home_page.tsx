/*
 * Draws the home screen and wires it to two hooks: useHomeBoard supplies the answers and the
 * refresh, and useHomeDrawer supplies the menu state, built from the board's contact. HomePage
 * hands their values down as props to a header, a scrolling body, a bottom bar and the drawer. The
 * body and the bar are memoized and redraw when a prop changes identity, so the handlers made here
 * sit at module level or go through useStableCallback. One flag, drawerOpen, both opens the drawer
 * and hides the rest from the screen reader.
 */
import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HOME_OPEN_HOUR } from '../domain/market_open';
import { useHomeBoard } from '../flows/home_board';
import { useHomeDrawer } from '../flows/home_drawer';
import { openByAnswer } from '../flows/market_state';
import { debugPrint } from '../lib/debug_print';
import { perfMarkAfterPaint } from '../lib/perf_mark';
import { useStableCallback } from '../lib/use_stable_callback';
import type { GameResultModel } from '../models/game_result_model';
import type { PendingResults } from '../flows/market_state';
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

/**
 * The label is never drawn: it goes to accessibilityLabel, so a screen reader has words for a
 * button that shows an icon alone.
 */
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

/**
 * Needs nothing from a render, so it lives at module level and keeps one identity for the life of
 * the app.
 */
const openBidHistory = () => pushPage('TransactionHistoryPage');

/** The bar at the foot of the board: bid history, refresh, the menu. */
const BottomBar = memo(function BottomBar({
  hidden,
  onRefresh,
  onMenu,
}: {
  /**
   * True while the drawer is open; it takes the bar out of the screen reader's reach but does not
   * change how the bar looks.
   */
  hidden: boolean;
  onRefresh: () => void;
  onMenu: () => void;
}) {
  // The inline paddingBottom wins over the paddingVertical of styles.bottomBar, so the buttons
  // stay clear of the system's own bar. With a bottom inset of 34 the padding is 36 below and
  // still 2 above.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bottomBar, { paddingBottom: 2 + insets.bottom }]}
      role="navigation"
      aria-label="Bottom bar"
      importantForAccessibility={hiddenWhileOpen(hidden)}
    >
      <BottomBtn icon="gamepad-variant" label="Bid History" onPress={openBidHistory} />
      <BottomBtn icon="refresh" label="Refresh" onPress={onRefresh} />
      <BottomBtn icon="menu" label="Menu" onPress={onMenu} />
    </View>
  );
});

/**
 * Both buttons have flex 1 in a row, so they share the width equally whatever the length of their
 * labels.
 */
const WalletButtons = memo(function WalletButtons({
  onAddPoint,
  onWithdraw,
}: {
  onAddPoint: () => void;
  onWithdraw: () => void;
}) {
  return (
    <View style={styles.walletButtons}>
      <Button
        mode="contained"
        uppercase={false}
        buttonColor={colors.thirdText}
        textColor={colors.white}
        style={styles.walletButton}
        onPress={onAddPoint}
      >
        Add Point
      </Button>
      <Button
        mode="contained"
        uppercase={false}
        buttonColor={colors.withdraw}
        textColor={colors.white}
        style={styles.walletButton}
        onPress={onWithdraw}
      >
        Withdraw Point
      </Button>
    </View>
  );
});

/**
 * The whole market object travels as the route parameter, so the next page gets the same model
 * that the card was drawn from.
 */
const play = (market: GameResultModel) => {
  pushPage('GameTypeSelect', { market });
};

/**
 * A null or undefined id falls back to the position, so the third market without one gets the key
 * "m2". That fallback follows the place in the list and not the market, so it moves to another
 * market when the order changes.
 */
const marketKey = (market: GameResultModel, index: number) => market.id ?? `m${index}`;

/** The markets' carousel, or what stands in for it until the answer has come. */
const MarketBoard = memo(function MarketBoard({
  online,
  results,
}: {
  online: boolean;
  results: PendingResults;
}) {
  // MarketArea calls the child function with the total once it has one to show. The colours repeat
  // by remainder: with a palette of length n, the card at index n takes the first entry again.
  // Whether a card is open is worked out from the market together with the whole answer, so both
  // must come from the same total.
  return (
    <MarketArea online={online} results={results} emptyWaits>
      {(total) => (
        <MarketCarousel
          items={total.GameResultModel}
          keyOf={marketKey}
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
  );
});

/**
 * The scrolling part of the board. Each answer redraws only the widget it
 * feeds: the results the market board, the notice its band.
 */
const HomeBody = memo(function HomeBody({
  hidden,
  notice,
  online,
  results,
  onRefresh,
  onAddPoint,
  onWithdraw,
}: {
  hidden: boolean;
  notice: string;
  online: boolean;
  results: PendingResults;
  onRefresh: () => void;
  onAddPoint: () => void;
  onWithdraw: () => void;
}) {
  // The pull gesture calls the same refresh as the button in the bar. Because refreshing stays
  // false, the pull spinner is not held on screen while the new answers are on their way.
  return (
    <ScrollView
      importantForAccessibility={hiddenWhileOpen(hidden)}
      style={styles.body}
      contentContainerStyle={styles.bodyContent}
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[colors.schemeBlue]} />
      }
    >
      <Banner />
      <KeptCreditNotice />
      <NoticeBand notice={notice} />
      <WalletButtons onAddPoint={onAddPoint} onWithdraw={onWithdraw} />
      <MarketBoard online={online} results={results} />
    </ScrollView>
  );
});

/** The market board of a logged-in player who is not in show mode. */
export function HomePage() {
  // A ref and not state, because setting it must not cause another render.
  const cardsShown = useRef(false);
  // Read once here and passed to both the header and the drawer, so the two show the same amount.
  const money = useStoreValue('money');
  const username = useStoreValue('username');

  // Both marks are left after a paint, so that the time between them is the
  // time from the page on screen to its cards on screen.
  useEffect(() => {
    // The empty dependency list leaves this mark once per mount, however often the page redraws.
    perfMarkAfterPaint('home:first-draw');
  }, []);

  // The board must come before the drawer, which takes the board's contact as its argument.
  const board = useHomeBoard();
  const { online, results, refresh } = board;
  const drawer = useHomeDrawer(board.contact);

  // All three conditions are needed: a finished phase may still carry a null total, and going
  // offline makes this false again even when a total is held.
  const showingCards = online && results.phase === 'done' && results.total !== null;
  // Marked after the paint of the frame that first shows the cards.
  useLayoutEffect(() => {
    // showingCards can turn true a second time, for example after the connection drops and
    // returns. The ref keeps that from leaving a second mark, which would spoil the measured time.
    if (showingCards && !cardsShown.current) {
      cardsShown.current = true;
      perfMarkAfterPaint('home:cards-shown');
    }
  }, [showingCards]);

  const onAddPoint = useStableCallback(() => {
    // The mode is read from the ref at the moment of the press, so a mode that arrived after the
    // last render is still the one logged.
    const mode = board.paymentMode.current;
    debugPrint('Mode :', mode);
    // Every mode opens the gateway page.
    pushPage('AddMoneyGateway');
  });
  // The withdraw page receives its w from the board's contact, read when the button is pressed.
  const onWithdraw = useStableCallback(() => pushPage('AddWidthdrawPage', { w: board.contact.w }));
  const onChat = useStableCallback(drawer._launchURL);
  const onBell = useStableCallback(board.openPersonalNotifications);

  // The drawer is the last child because later siblings are drawn over earlier ones. The flag
  // drawerOpen reaches the header, body and bar under different prop names, and a new part of the
  // page needs it too if it is to be hidden behind the open drawer.
  return (
    <View style={styles.page}>
      <HomeHeader
        money={money}
        badgeCount={board.badgeCount}
        badgeVisible={board.badgeVisible}
        onChat={onChat}
        onBell={onBell}
        hiddenFromTalkBack={drawer.drawerOpen}
      />

      <HomeBody
        hidden={drawer.drawerOpen}
        notice={board.notice}
        online={online}
        results={results}
        onRefresh={refresh}
        onAddPoint={onAddPoint}
        onWithdraw={onWithdraw}
      />

      <BottomBar hidden={drawer.drawerOpen} onRefresh={refresh} onMenu={drawer.openDrawer} />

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

/**
 * body has flex 1, so the scrolling part takes the height left between the header and the bar, and
 * the bar stays at the foot however many markets there are.
 */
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
