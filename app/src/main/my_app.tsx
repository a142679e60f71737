/*
 * Builds the app's root: it picks the first page from the stored login state and live flag,
 * connects services to dialogs and navigation, and draws the page stack inside the theme and
 * safe-area providers. The store must be filled before MyApp is first drawn, since the route is
 * read once and later store changes do not move the player. Pages off the main path are wrapped
 * here in lazyPage, so registering them as screens fetches no code. The dialog and sheet hosts
 * stand beside the stack, so they outlive any single page.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginPage } from '../pages/Login';
import { setMainPathLoader } from '../navigation/page_code';
import { setUiPort, type UiPort } from '../navigation/ui_port';
import { local_store } from '../store/local_store';
import { PaperIcon } from '../mywidgets/paper_icon';
import { BottomSheetHost } from '../ui/bottom_sheet';
import { DialogHost, showAlertDialog } from '../ui/dialogs';
import { installFocusRing } from '../ui/focus_ring';
import { useAppHidden } from '../ui/modal_focus';
import { navigationRef, onNavigationReady, pushPage, replaceAll } from '../navigation/navigation';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { appTheme, navigationTheme } from '../ui/theme';
import { lazyPage } from './lazy_page';
import {
  GamePlayPage,
  GameTypeSelect,
  HarafBaharPage,
  HarfAnderPage,
  HomePage,
  JodiPage,
  preloadMainPath,
  preloadMainPathWhenIdle,
  QuickCross,
  ShayariPage,
} from './main_path';
import { initialSafeAreaMetrics } from './safe_area_metrics';
import { installWebBackGuard } from './web_back';

/**
 * The title formatter below ignores the route, so the browser shows this same text on every page.
 */
export const APP_TITLE = 'Tarvoni Game';

// The login page and the main path's pages (main_path.ts) first; the others,
// which a player opens now and then, load when first opened.
const AddFund = lazyPage(() => import('../pages/add_fund').then((m) => m.AddFund));
/**
 * Each lazyPage call stays at module level because it creates a new component type with its own
 * memory of the loaded code. Called inside MyApp, it would remount the page and fetch again on
 * every draw. The `then` picks the named export, as import() resolves to the whole module while
 * lazyPage needs the component.
 */
const ResultHistory = lazyPage(() =>
  import('../pages/result_history').then((m) => m.ResultHistory),
);
const OldResultPagePage = lazyPage(() =>
  import('../pages/old_result_page').then((m) => m.OldResultPagePage),
);
const TimeTablePage = lazyPage(() =>
  import('../pages/time_table_page').then((m) => m.TimeTablePage),
);
const GameRatePage = lazyPage(() => import('../pages/game_rate_page').then((m) => m.GameRatePage));
const PersolNotifiaction = lazyPage(() =>
  import('../pages/persol_notifiaction').then((m) => m.PersolNotifiaction),
);
const NoticeBoardPage = lazyPage(() =>
  import('../pages/notice_board_page').then((m) => m.NoticeBoardPage),
);
const InvitePage = lazyPage(() => import('../pages/invite_page').then((m) => m.InvitePage));
const HowToPlayPage = lazyPage(() =>
  import('../pages/how_to_play_page').then((m) => m.HowToPlayPage),
);
const SignUPFinalPage = lazyPage(() =>
  import('../pages/sign_up_final').then((m) => m.SignUPFinalPage),
);
/**
 * These constants are not exported and nothing here calls their `preload`, so their code is
 * fetched only when the page opens. A first opening without a connection therefore shows the
 * message with "Try again".
 */
const ForgetPassword = lazyPage(() =>
  import('../pages/forget_password').then((m) => m.ForgetPassword),
);
const ForgetPasswordFinal = lazyPage(() =>
  import('../pages/forget_password_final').then((m) => m.ForgetPasswordFinal),
);
const AccountPage = lazyPage(() => import('../pages/account_page').then((m) => m.AccountPage));
const ContactInfoPage = lazyPage(() =>
  import('../pages/contact_info_page').then((m) => m.ContactInfoPage),
);
const ContactInfoPageBank = lazyPage(() =>
  import('../pages/contact_info_page_bank').then((m) => m.ContactInfoPageBank),
);
const ContactInfoPagePassword = lazyPage(() =>
  import('../pages/contact_info_page_password').then((m) => m.ContactInfoPagePassword),
);
/**
 * The path is written out in each import, since a bundler finds the files to split off by reading
 * literal paths.
 */
const AddMoneyGateway = lazyPage(() =>
  import('../pages/add_money_gateway').then((m) => m.AddMoneyGateway),
);
const AddPointHistory = lazyPage(() =>
  import('../pages/add_point_history').then((m) => m.AddPointHistory),
);
const AddWidthdrawPage = lazyPage(() =>
  import('../pages/add_widthdraw_point_page').then((m) => m.AddWidthdrawPage),
);
const TransactionHistoryPage = lazyPage(() =>
  import('../pages/transaction_history_page').then((m) => m.TransactionHistoryPage),
);
const WithdrawPointHistory = lazyPage(() =>
  import('../pages/withdraw_point_history').then((m) => m.WithdrawPointHistory),
);

/** The first page, from the stored login state and live flag. */
export function gameShow(): RouteName {
  // Strict comparison: a missing value, or the string 'true', counts as logged out. Root calls
  // this function too, to choose which page's code to wait for, so both must get the same answer
  // from the store.
  if (local_store.get('isLogedIn') !== true) return 'LoginPage';
  // Only reached when logged in. A live flag that is missing or not exactly true leads to
  // ShayariPage, so { isLogedIn: true } alone gives that page.
  return local_store.get('live') === true ? 'HomePage' : 'ShayariPage';
}

/** Dialogs and page moves for the services. */
const appUiPort: UiPort = {
  // Each entry passes its arguments straight on; the rest parameters let a route that takes no
  // params be called with its name alone.
  showAlert: (spec) => showAlertDialog(spec),
  push: (route, ...params) => pushPage(route, ...params),
  replaceAll: (route, ...params) => replaceAll(route, ...params),
};

/**
 * Created once, outside the component: a navigator made anew on each draw would be a different
 * component type, and React would throw away the open pages.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root of the app: theme, dialogs, and the page stack starting at the gate's page. */
export function MyApp() {
  // A state initialiser runs during the first draw, before any child is drawn. An effect here
  // would be too late for the ports, because React runs children's effects before their parent's.
  // The route is kept in state so that a redraw after login does not change what the navigator was
  // started with.
  const [initialRoute] = useState(() => {
    // Installed while the app is first built, so that it exists before any
    // page's first effect can reach a service.
    setUiPort(appUiPort);
    // Hands over the function without calling it, so nothing is fetched yet. Calling it more than
    // once is harmless: each lazy page reuses its pending or finished fetch, and only a failed one
    // is asked again.
    setMainPathLoader(preloadMainPath);
    return gameShow();
  });

  // Behind a logged-in player's first page, the rest of the main path comes
  // when the app is idle; the login page asks for it when the player logs in.
  useEffect(
    () => (initialRoute === 'LoginPage' ? undefined : preloadMainPathWhenIdle()),
    [initialRoute],
  );

  // Web only, once per mount. Both installers return their own removal, and the cleanup runs the
  // two, so a remount does not leave listeners doubled.
  useEffect(() => {
    // The second test covers a web build run where there is no document, such as rendering on a
    // server.
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    // Screen readers choose their pronunciation from this attribute. It is left in place on
    // unmount.
    document.documentElement.lang = 'en-US';
    const removeFocusRing = installFocusRing(document);
    const removeBackGuard = installWebBackGuard(navigationRef);
    return () => {
      removeFocusRing();
      removeBackGuard();
    };
  }, []);

  // The pages are the page's main landmark; while a dialog or a sheet lies
  // over them, TalkBack cannot reach them.
  const appHidden = useAppHidden();
  // The function is passed, not called, so it runs for the first draw and not for later ones. On
  // the web it adds a probe element and forces a layout, too costly to repeat; on native it gives
  // undefined and the provider measures for itself.
  const [safeArea] = useState(initialSafeAreaMetrics);

  // The two hosts lie outside the main View on purpose of its hiding: when that view hides its
  // descendants from TalkBack, an open sheet or dialog stays reachable. They remain inside
  // PaperProvider and so get the same theme. Each screen name must be a key of RootStackParamList,
  // which the typed Stack checks.
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <PaperProvider theme={appTheme} settings={{ icon: PaperIcon }}>
        <StatusBar style="light" />
        <View
          style={styles.pages}
          role="main"
          importantForAccessibility={appHidden ? 'no-hide-descendants' : 'auto'}
        >
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme}
            onReady={onNavigationReady}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
              <Stack.Screen name="LoginPage" component={LoginPage} />
              <Stack.Screen name="HomePage" component={HomePage} />
              <Stack.Screen name="ShayariPage" component={ShayariPage} />
              <Stack.Screen name="GameTypeSelect" component={GameTypeSelect} />
              <Stack.Screen name="GamePlayPage" component={GamePlayPage} />
              <Stack.Screen name="JodiPage" component={JodiPage} />
              <Stack.Screen name="QuickCross" component={QuickCross} />
              <Stack.Screen name="HarfAnderPage" component={HarfAnderPage} />
              <Stack.Screen name="HarafBaharPage" component={HarafBaharPage} />
              <Stack.Screen name="AddFund" component={AddFund} />
              <Stack.Screen name="AddMoneyGateway" component={AddMoneyGateway} />
              <Stack.Screen name="AddWidthdrawPage" component={AddWidthdrawPage} />
              <Stack.Screen name="AddPointHistory" component={AddPointHistory} />
              <Stack.Screen name="WithdrawPointHistory" component={WithdrawPointHistory} />
              <Stack.Screen name="TransactionHistoryPage" component={TransactionHistoryPage} />
              <Stack.Screen
                name="SignUPFinalPage"
                component={SignUPFinalPage}
                options={{ animation: 'slide_from_right', animationDuration: 600 }}
              />
              <Stack.Screen name="ForgetPassword" component={ForgetPassword} />
              <Stack.Screen name="ForgetPasswordFinal" component={ForgetPasswordFinal} />
              <Stack.Screen name="AccountPage" component={AccountPage} />
              <Stack.Screen name="ContactInfoPage" component={ContactInfoPage} />
              <Stack.Screen name="ContactInfoPageBank" component={ContactInfoPageBank} />
              <Stack.Screen name="ContactInfoPagePassword" component={ContactInfoPagePassword} />
              <Stack.Screen name="ResultHistory" component={ResultHistory} />
              <Stack.Screen name="OldResultPagePage" component={OldResultPagePage} />
              <Stack.Screen name="TimeTablePage" component={TimeTablePage} />
              <Stack.Screen name="GameRatePage" component={GameRatePage} />
              <Stack.Screen name="PersolNotifiaction" component={PersolNotifiaction} />
              <Stack.Screen name="NoticeBoardPage" component={NoticeBoardPage} />
              <Stack.Screen name="InvitePage" component={InvitePage} />
              <Stack.Screen name="HowToPlayPage" component={HowToPlayPage} />
            </Stack.Navigator>
          </NavigationContainer>
        </View>
        <BottomSheetHost />
        <DialogHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Without flex the view would shrink to its content and the page stack would not fill the window.
 */
const styles = StyleSheet.create({
  pages: {
    flex: 1,
  },
});
