import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Appbar, Avatar, Badge, Button, Drawer, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getSettings } from '../config/settings';
import { HOME_OPEN_HOUR } from '../domain/market_open';
import { toInt } from '../extensions/string_convert';
import { pushPage, replaceAll } from '../navigation/navigation';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { schemeBlue } from '../ui/theme';
import type { GameResultModel } from '../models/game_result_model';
import { firstRow, rowText } from '../models/general_rows';
import { MarketArea } from '../mywidgets/market_area';
import { MarketCarousel } from '../mywidgets/market_carousel';
import { MarqueeText } from '../mywidgets/marquee_text';
import { SideDrawer } from '../mywidgets/side_drawer';
import { attachPushMessageHandlers } from '../notificationservice/push_message_handlers';
import { launchUrl } from '../platform/url_launcher';
import { getBalance } from '../services/balance';
import { RemoteGameResultService } from '../services/game_result_service';
import { GenralApiCallService } from '../services/genral_api_call';
import { APP_VERSION_QUERY, CONTACT_QUERY, NOTICE_QUERY, pnoticeQuery } from '../services/queries';
import { local_store } from '../store/local_store';
import { useStoreValue } from '../store/use_store_value';
import { debugPrint, logFailure } from '../lib/debug_print';
import { showAlertDialog, showMyDialog } from '../ui/dialogs';
import { openByAnswer, useOnlineFlag, useResultsWithTime } from '../flows/market_state';
import {
  gapHeightM2,
  gapHeightS,
  myPrimaryColor,
  myPrimaryColorDark,
  myWhite,
  thirdColor,
} from '../utils/mycontant';
import { perfMark } from '../lib/perf_mark';
import { openPersolNotifiaction } from '../navigation/page_results';

/** Pages opened without a record. */
type PlainRoute = {
  [R in RouteName]: RootStackParamList[R] extends undefined ? R : never;
}[RouteName];

/** The four colours of one market card. */
export interface CardColors {
  name: string;
  background: string;
  play: string;
  /** Result boxes and the Closed button. */
  result: string;
}

/** Card number i takes entry i modulo 6: blue, green, red, teal, amber, deep purple. */
export const CARD_PALETTE: readonly CardColors[] = [
  { name: '#0D47A1', background: '#BBDEFB', play: '#1E88E5', result: '#1565C0' },
  { name: '#1B5E20', background: '#C8E6C9', play: '#43A047', result: '#2E7D32' },
  { name: '#B71C1C', background: '#FFCDD2', play: '#E53935', result: '#C62828' },
  { name: '#004D40', background: '#B2DFDB', play: '#00897B', result: '#00695C' },
  { name: '#E65100', background: '#FFECB3', play: '#FFA000', result: '#FF8F00' },
  { name: '#311B92', background: '#D1C4E9', play: '#5E35B1', result: '#4527A0' },
];

const withdrawRed = '#E53935';

/** The badge text for a `pnotice` text: the count of notices, "+9" above nine. */
function badgeFor(pnotice: string): { notices: string[]; count: string } {
  const notices = pnotice.split('--');
  const n = notices.length - 1;
  return { notices, count: n > 9 ? '+9' : String(n) };
}

/** `_launchPlayStore`: opens the store link; fails with "Could not launch <link>". */
function _launchPlayStore(link: string): Promise<void> {
  return launchUrl(link);
}

/**
 * Where the push-message handlers attach: the message that opened the app,
 * messages while the app is in front, and tapped notifications.
 */
function usePushMessageHandlers(): void {
  // A new set each time the page starts; they go with the page.
  useEffect(() => attachPushMessageHandlers(), []);
}

function BottomBtn({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <IconButton
      icon={icon}
      iconColor={myWhite}
      containerColor="transparent"
      size={28}
      accessibilityLabel={label}
      onPress={onPress}
    />
  );
}

function ResultBox({
  value,
  caption,
  color,
}: {
  value: string | undefined;
  caption: string;
  color: string;
}) {
  return (
    <View style={[styles.resultBox, { backgroundColor: color }]}>
      <Text style={styles.resultValue}>{value || 'XX'}</Text>
      <Text style={styles.resultCaption}>{caption}</Text>
    </View>
  );
}

function MarketCard({
  market,
  colors,
  open,
  copy,
  onPlay,
  onClosed,
}: {
  market: GameResultModel;
  colors: CardColors;
  open: boolean;
  copy: boolean;
  onPlay: (market: GameResultModel) => void;
  onClosed: (market: GameResultModel) => void;
}) {
  return (
    <View
      testID={copy || market.id == null ? undefined : `market-card-${market.id}`}
      style={[styles.card, { backgroundColor: colors.background }]}
    >
      <Text style={[styles.cardName, { color: colors.name }]} numberOfLines={1}>
        {market.game_name ?? ''}
      </Text>
      {gapHeightS}
      <Text style={styles.cardLabel}>Result Time</Text>
      <Text style={styles.cardValue}>{market.ot ?? '--'}</Text>
      {gapHeightM2}
      <View style={styles.resultsRow}>
        <ResultBox value={market.result2} caption="Old" color={colors.result} />
        <MaterialCommunityIcons
          name="arrow-right-bold"
          size={26}
          color={colors.result}
          style={styles.arrow}
        />
        <ResultBox value={market.result} caption="New" color={colors.result} />
      </View>
      {gapHeightM2}
      {open ? (
        <Button
          mode="contained"
          uppercase={false}
          buttonColor={colors.play}
          textColor={myWhite}
          onPress={() => onPlay(market)}
          style={styles.cardButton}
        >
          Play
        </Button>
      ) : (
        <Button
          mode="contained"
          uppercase={false}
          buttonColor={colors.result}
          textColor={myWhite}
          onPress={() => onClosed(market)}
          style={styles.cardButton}
        >
          Closed
        </Button>
      )}
      {gapHeightS}
      <Text style={styles.cardClose}>{`Close Time : ${market.ct ?? '--'}`}</Text>
    </View>
  );
}

function Banner() {
  return (
    <LinearGradient
      colors={[myPrimaryColorDark, myPrimaryColor, '#42A5F5']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.banner}
    >
      <MaterialCommunityIcons
        name="cards-playing-outline"
        size={44}
        color="rgba(255,255,255,0.9)"
      />
      <View style={styles.bannerTexts}>
        <Text style={styles.bannerTitle}>TARVONI GAME</Text>
        <Text style={styles.bannerLine}>Results, markets and points in one place</Text>
      </View>
      <MaterialCommunityIcons name="trophy-outline" size={40} color="rgba(255,255,255,0.9)" />
    </LinearGradient>
  );
}

interface DrawerEntry {
  label: string;
  icon: string;
  /** The page `getTo` opens; entries whose page is not in the app yet have none. */
  page?: PlainRoute;
  action?: () => void;
}

/** The market board of a logged-in player who is not in show mode. */
export function HomePage() {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [api] = useState(() => new GenralApiCallService());
  const [resultService] = useState(() => new RemoteGameResultService());
  const online = useOnlineFlag();
  const { results, getResultsWithTime } = useResultsWithTime(resultService);
  const [notice, setNotice] = useState('');
  const [badgeCount, setBadgeCount] = useState('');
  const [badgeVisible, setBadgeVisible] = useState(true);
  const [contact, setContact] = useState({ p: '', w: '' });
  const [drawerOpen, setDrawerOpen] = useState(false);
  const paymentMode = useRef('');
  const personalNotices = useRef<string[] | undefined>(undefined);
  const alive = useRef(false);
  const cardsShown = useRef(false);
  const money = useStoreValue('money');
  const username = useStoreValue('username');

  useEffect(() => {
    perfMark('home:first-draw');
  }, []);

  // initState: every request goes out at once; each answer is handled when it comes.
  useEffect(() => {
    alive.current = true;

    // getNotice
    void api.fetchGenralQueryWithRawData(NOTICE_QUERY).then((text) => {
      const row = firstRow(text);
      const value = row ? rowText(row, 'notice') : undefined;
      if (alive.current && value !== undefined) setNotice(value);
    });

    // getContactDetail
    void api.fetchGenralQueryWithRawData(CONTACT_QUERY).then((text) => {
      debugPrint(text);
      const row = firstRow(text);
      if (!row) return;
      const w = rowText(row, 'w');
      const p = rowText(row, 'p');
      if (w !== undefined) void local_store.set('whatsapp', w);
      if (alive.current) setContact((old) => ({ w: w ?? old.w, p: p ?? old.p }));
    });

    // getAppVersion
    void api.fetchGenralQueryWithRawData(APP_VERSION_QUERY).then((text) => {
      debugPrint(text);
      const row = firstRow(text);
      if (!row) return;
      const shareLink = rowText(row, 'share_link');
      const massage = rowText(row, 'massage');
      if (shareLink !== undefined) void local_store.set('share', shareLink);
      if (massage !== undefined) void local_store.set('rozar', massage);
      if (row.upi_offline !== undefined) void local_store.set('upi_offline', row.upi_offline);
      paymentMode.current = rowText(row, 'payment_mode') ?? '';

      const version = rowText(row, 'version');
      if (version === getSettings().appVersion) return;
      if (toInt(rowText(row, 'show_popup')) !== 1) return;
      debugPrint('app version', getSettings().appVersion, 'server version', version ?? '');
      if (!alive.current) return;
      showAlertDialog({
        title: 'New Update',
        message: 'Please update app from Play store',
        confirmText: 'Ok',
        dismissible: rowText(row, 'is_require') === '0',
        onConfirm: () => {
          _launchPlayStore(shareLink ?? '').catch(logFailure);
        },
      });
    });

    // getNumberOffNotifiaction
    void api.fetchGenralQueryWithRawData(pnoticeQuery(local_store.get('id') ?? '')).then((text) => {
      const row = firstRow(text);
      const pnotice = row ? rowText(row, 'pnotice') : undefined;
      if (pnotice === undefined || !alive.current) return;
      const { notices, count } = badgeFor(pnotice);
      personalNotices.current = notices;
      setBadgeCount(count);
    });

    return () => {
      alive.current = false;
    };
  }, [api]);

  usePushMessageHandlers();

  const showingCards = online && results.phase === 'done' && results.total !== null;
  useEffect(() => {
    if (showingCards && !cardsShown.current) {
      cardsShown.current = true;
      perfMark('home:cards-shown');
    }
  }, [showingCards]);

  const refresh = useCallback(() => {
    getResultsWithTime();
    getBalance(resultService).catch(logFailure);
  }, [getResultsWithTime, resultService]);

  const closeDrawer = useCallback(() => setDrawerOpen(false), []);

  const getTo = (page: PlainRoute) => {
    if (drawerOpen) setDrawerOpen(false);
    pushPage(page);
  };

  const _launchURL = () => {
    launchUrl(`${getSettings().chatUrl}${contact.w}?text=Hi`).catch(logFailure);
  };

  const _launchURLPhone = () => {
    launchUrl(`tel:${contact.p}`).catch(logFailure);
  };

  const paymentVia = (mode: string) => {
    debugPrint('Mode :', mode);
    // Every mode opens the gateway page.
    pushPage('AddMoneyGateway');
  };

  const logout = () => {
    void local_store.set('isLogedIn', false);
    setDrawerOpen(false);
    replaceAll('LoginPage');
  };

  // Closed with its own back arrow (true), the page takes the badge away and
  // the bell stops reacting; closed by the system's back action, both stay.
  const openPersonalNotifications = () => {
    void openPersolNotifiaction(personalNotices.current ?? []).then((result) => {
      if (result === true && alive.current) setBadgeVisible(false);
    });
  };

  const play = (market: GameResultModel) => {
    pushPage('GameTypeSelect', { market });
  };

  const closedToday = (market: GameResultModel) => {
    showMyDialog(
      [
        <Text key="name" style={styles.closedName}>
          {market.game_name ?? ''}
        </Text>,
        <Text key="text" style={styles.closedText}>
          Closed for today
        </Text>,
      ],
      { canPop: true, submitText: 'OK', submitFunction: (dialog) => dialog.close() },
    );
  };

  // Pages still to come keep their entries; `getTo` opens them once they exist.
  const drawerEntries: DrawerEntry[] = [
    { label: 'Profile', icon: 'account', page: 'AccountPage' },
    { label: 'Bid History', icon: 'gamepad-variant', page: 'TransactionHistoryPage' },
    { label: 'Result History', icon: 'bell', page: 'ResultHistory' },
    { label: 'Notice Board', icon: 'bell', page: 'NoticeBoardPage' },
    { label: 'Time Table', icon: 'clock-outline', page: 'TimeTablePage' },
    { label: 'Game Rate', icon: 'hand-coin', page: 'GameRatePage' },
    { label: 'How To Play', icon: 'play-circle', page: 'HowToPlayPage' },
    { label: 'Phone', icon: 'phone', action: _launchURLPhone },
    { label: 'WhatsApp', icon: 'whatsapp', action: _launchURL },
    { label: 'Share', icon: 'share-variant', page: 'InvitePage' },
    { label: 'Logout', icon: 'logout', action: logout },
  ];

  const drawerWidth = Math.min(304, window.width * 0.8);

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Action
          icon="whatsapp"
          color={myWhite}
          containerColor="transparent"
          accessibilityLabel="WhatsApp"
          onPress={_launchURL}
        />
        <Appbar.Content title="TARVONI GAME" titleStyle={styles.title} />
        <View style={styles.wallet} accessibilityLabel="Points">
          <MaterialCommunityIcons name="wallet" size={22} color={myWhite} />
          <Text style={styles.walletText}>{money ?? ''}</Text>
        </View>
        <Pressable
          style={styles.bell}
          accessibilityRole="button"
          accessibilityLabel="Notifications"
          disabled={!badgeVisible}
          onPress={openPersonalNotifications}
        >
          <MaterialCommunityIcons name="bell" size={24} color={myWhite} />
          {badgeVisible && badgeCount !== '' && (
            <Badge size={18} style={styles.badge} testID="notice-badge">
              {badgeCount}
            </Badge>
          )}
        </Pressable>
      </Appbar.Header>

      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={refresh} colors={[schemeBlue]} />
        }
      >
        <Banner />
        <View style={styles.noticeBand}>
          <MaterialCommunityIcons
            name="bullhorn-outline"
            size={20}
            color={myPrimaryColorDark}
            style={styles.noticeIcon}
          />
          <View style={styles.noticeRun}>
            <MarqueeText text={notice} style={styles.noticeText} />
          </View>
        </View>
        <View style={styles.walletButtons}>
          <Button
            mode="contained"
            uppercase={false}
            buttonColor={thirdColor}
            textColor={myWhite}
            style={styles.walletButton}
            onPress={() => paymentVia(paymentMode.current)}
          >
            Add Point
          </Button>
          <Button
            mode="contained"
            uppercase={false}
            buttonColor={withdrawRed}
            textColor={myWhite}
            style={styles.walletButton}
            onPress={() => pushPage('AddWidthdrawPage', { w: contact.w })}
          >
            Withdraw Point
          </Button>
        </View>
        <MarketArea online={online} results={results}>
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
                  onClosed={closedToday}
                />
              )}
            />
          )}
        </MarketArea>
      </ScrollView>

      <View style={[styles.bottomBar, { paddingBottom: 2 + insets.bottom }]}>
        <BottomBtn
          icon="gamepad-variant"
          label="Bid History"
          onPress={() => pushPage('TransactionHistoryPage')}
        />
        <BottomBtn icon="refresh" label="Refresh" onPress={refresh} />
        <BottomBtn icon="menu" label="Menu" onPress={() => setDrawerOpen(true)} />
      </View>

      <SideDrawer open={drawerOpen} onClose={closeDrawer} width={drawerWidth}>
        <ScrollView>
          <View style={[styles.drawerHeader, { paddingTop: 20 + insets.top }]}>
            <Avatar.Icon size={64} icon="account" color={myPrimaryColor} style={styles.avatar} />
            <Text style={styles.drawerName}>{username ?? ''}</Text>
            <Text style={styles.drawerPoints}>{`Point : ${money ?? ''} `}</Text>
          </View>
          {drawerEntries.map((entry) => {
            const { page, action } = entry;
            const onPress = page ? () => getTo(page) : action;
            return (
              <Drawer.Item
                key={entry.label}
                label={entry.label}
                icon={entry.icon}
                onPress={onPress ?? (() => undefined)}
              />
            );
          })}
        </ScrollView>
      </SideDrawer>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#F2F5FA',
  },
  title: {
    color: myWhite,
    fontWeight: 'bold',
  },
  wallet: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
  },
  walletText: {
    color: myWhite,
    fontWeight: 'bold',
    fontSize: 15,
    marginLeft: 4,
  },
  bell: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 4,
  },
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    backgroundColor: '#D32F2F',
    color: myWhite,
  },
  body: {
    flex: 1,
  },
  bodyContent: {
    paddingBottom: 16,
  },
  banner: {
    margin: 12,
    marginBottom: 8,
    height: 112,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  bannerTexts: {
    flex: 1,
    alignItems: 'center',
  },
  bannerTitle: {
    color: myWhite,
    fontSize: 24,
    fontWeight: 'bold',
    letterSpacing: 1.5,
  },
  bannerLine: {
    color: '#E3F2FD',
    fontSize: 12,
    marginTop: 4,
    textAlign: 'center',
  },
  noticeBand: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFF8E1',
    marginHorizontal: 12,
    borderRadius: 8,
    paddingVertical: 6,
    paddingHorizontal: 8,
  },
  noticeIcon: {
    marginRight: 6,
  },
  noticeRun: {
    flex: 1,
  },
  noticeText: {
    color: '#5D4037',
    fontSize: 14,
    fontWeight: '500',
  },
  walletButtons: {
    flexDirection: 'row',
    paddingHorizontal: 8,
    paddingVertical: 10,
  },
  walletButton: {
    flex: 1,
    marginHorizontal: 4,
  },
  card: {
    borderRadius: 16,
    paddingVertical: 14,
    paddingHorizontal: 12,
    alignItems: 'center',
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  cardName: {
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  cardLabel: {
    fontSize: 13,
    color: '#424242',
  },
  cardValue: {
    fontSize: 15,
    fontWeight: 'bold',
    color: '#212121',
  },
  resultsRow: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  resultBox: {
    minWidth: 70,
    borderRadius: 10,
    paddingVertical: 6,
    paddingHorizontal: 10,
    alignItems: 'center',
  },
  resultValue: {
    color: myWhite,
    fontSize: 22,
    fontWeight: 'bold',
    letterSpacing: 1,
  },
  resultCaption: {
    color: myWhite,
    fontSize: 12,
  },
  arrow: {
    marginHorizontal: 8,
  },
  cardButton: {
    minWidth: 120,
    borderRadius: 20,
  },
  cardClose: {
    fontSize: 13,
    color: '#424242',
  },
  closedName: {
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    paddingHorizontal: 16,
  },
  closedText: {
    fontSize: 16,
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    backgroundColor: myPrimaryColor,
    paddingVertical: 2,
  },
  drawerHeader: {
    backgroundColor: myPrimaryColor,
    paddingBottom: 16,
    paddingHorizontal: 16,
  },
  avatar: {
    backgroundColor: myWhite,
    marginBottom: 10,
  },
  drawerName: {
    color: myWhite,
    fontSize: 18,
    fontWeight: 'bold',
  },
  drawerPoints: {
    color: '#E3F2FD',
    fontSize: 14,
    marginTop: 2,
  },
});
