/*
 * Shows one market's play screen: a bar with the player's id and balance, a row of buttons, and
 * three boards side by side on a strip that slides sideways. `usePager` keeps one
 * `PagerController` for the life of the page and hands its offset and touch handlers to the view.
 * Button taps and finished drags both animate that offset, and a listener on it works out which
 * page is nearest and reports changes. The highlighted button therefore follows the strip's real
 * position, not the tap.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { BackAppBar } from '../mywidgets/back_button';
import { pushPage } from '../navigation/navigation';
import type { RootStackParamList } from '../navigation/routes';
import type { GameResultModel } from '../models/game_result_model';
import { GradientButton } from '../mywidgets/gradient_button';
import { useStoreValue } from '../store/use_store_value';
import { debugPrint } from '../lib/debug_print';
import { myAccentColor, myWhite, thirdColor } from '../utils/mycontant';
import { useOpeningCheck } from '../flows/opening_check';
import { CrossPage } from './cross_page';
import { Jantri } from './janri';
import { OpenPlay } from './open_play';
import { colors, typeScale } from '../ui/tokens';

type Props = NativeStackScreenProps<RootStackParamList, 'GamePlayPage'>;

/** The boards of the pager, in page order. */
export const BOARD_TITLES = ['Jantri', 'Open Play', 'Cross'] as const;

/** How long a button tap takes to move the pager. */
export const PAGE_ANIMATION_MS = 600;
/**
 * Time for the strip to come to rest after a drag, shorter than for a tap because part of the way
 * is already done.
 */
const SETTLE_MS = 250;
const selectedGreen = colors.selected;

/**
 * The cases must keep the order of `BOARD_TITLES`. A title added there without a case here would
 * show the Cross board a second time.
 */
function renderBoard(index: number, market: GameResultModel): ReactNode {
  switch (index) {
    case 0:
      return <Jantri market={market} />;
    case 1:
      return <OpenPlay market={market} />;
    default:
      return <CrossPage market={market} />;
  }
}

/**
 * A horizontal pager of full-width pages: dragging (touch or mouse) or
 * `animateToPage` moves it. `onPageChanged` runs whenever the page nearest to
 * the view changes, also while an animation passes over a page.
 */
class PagerController {
  /**
   * Measured in layout points, 0 on the first page and negative further on: with a width of 400,
   * page 2 sits at -800.
   */
  readonly offset = new Animated.Value(0);
  width: number;
  /** The page the pager is moving to or resting on. */
  private target = 0;
  /** The page nearest to the view. */
  private shown = 0;

  constructor(
    private readonly pageCount: number,
    width: number,
  ) {
    this.width = width;
  }

  /**
   * Keeps an index within the pages: with three of them, -1 becomes 0 and 3 becomes 2.
   */
  private clamp(page: number): number {
    return Math.min(this.pageCount - 1, Math.max(0, page));
  }

  /** Reports the page nearest to the view as it changes; returns the detach. */
  attach(onPageChanged: (page: number) => void): () => void {
    // Runs for each change of the offset, whether from a drag or an animation. With a width of
    // 400, an offset of -250 is 0.625 of a page and rounds to page 1.
    const id = this.offset.addListener(({ value }) => {
      // Without a width the division below would give no usable page.
      if (this.width <= 0) return;
      const page = this.clamp(Math.round(-value / this.width));
      if (page !== this.shown) {
        this.shown = page;
        onPageChanged(page);
      }
    });
    // Detaching also stops a running animation, so nothing moves the strip after the page is gone.
    return () => {
      this.offset.removeListener(id);
      this.offset.stopAnimation();
    };
  }

  animateToPage(page: number, duration = PAGE_ANIMATION_MS): void {
    // The target changes at once, while `shown` follows only as the strip passes the middle
    // between two pages.
    this.target = page;
    // Driven from JavaScript because drags and `resize` set the same value directly and the
    // listener needs every step.
    Animated.timing(this.offset, {
      toValue: -page * this.width,
      duration,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    }).start();
  }

  /** A new page width: the pager stays on its page. */
  resize(width: number): void {
    this.width = width;
    // Stopped first, or the animation would go on towards a position worked out from the old
    // width. Going by the target, a width change from 400 to 300 on page 1 moves the offset to
    // -300.
    this.offset.stopAnimation();
    this.offset.setValue(-this.target * width);
  }

  readonly responder = PanResponder.create({
    // Only clearly horizontal drags move the pager: taps and vertical scrolling stay with the board.
    onMoveShouldSetPanResponderCapture: (_e, g) =>
      Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
    onPanResponderGrant: () => {
      this.offset.stopAnimation();
    },
    onPanResponderMove: (_e, g) => {
      // Lower end of the offset: three pages at 400 allow -800 to 0, so the strip cannot be pulled
      // beyond its first or last board.
      const min = -(this.pageCount - 1) * this.width;
      this.offset.setValue(Math.min(0, Math.max(min, -this.target * this.width + g.dx)));
    },
    onPanResponderRelease: (_e, g) => {
      let page = this.target;
      // A quarter of the width or a quick flick is enough: at 400, that is 100 points or a speed
      // above 0.5 points per millisecond. Dragging left gives a negative `dx` and moves on, by one
      // page at most per drag.
      if (g.dx < -this.width / 4 || g.vx < -0.5) page += 1;
      else if (g.dx > this.width / 4 || g.vx > 0.5) page -= 1;
      this.animateToPage(this.clamp(page), SETTLE_MS);
    },
    // If the gesture is taken away, the strip returns to the page it was dragged from.
    onPanResponderTerminate: () => this.animateToPage(this.target, SETTLE_MS),
    // Once the pager has a drag, it does not give it up when another view asks for it.
    onPanResponderTerminationRequest: () => false,
  });
}

function usePager(pageCount: number, onPageChanged: (page: number) => void) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const [pager] = useState(() => new PagerController(pageCount, window.width));

  // A new `onPageChanged` would detach and attach again, and detaching stops the animation.
  // Callers must therefore pass a function that stays the same between renders.
  useEffect(() => pager.attach(onPageChanged), [pager, onPageChanged]);

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const w = e.nativeEvent.layout.width;
      // Ignores an empty layout and one that repeats the known width, so the render caused by
      // `setWidth` does not start another round.
      if (w <= 0 || w === pager.width) return;
      pager.resize(w);
      setWidth(w);
    },
    [pager],
  );
  // Passes on the page alone, so taps use the default duration.
  const animateToPage = useCallback((page: number) => pager.animateToPage(page), [pager]);

  return {
    width,
    offset: pager.offset,
    animateToPage,
    onLayout,
    panHandlers: pager.responder.panHandlers,
  };
}

/** The play screen of one market: the Jantri, Open Play and Cross boards in a pager. */
export function GamePlayPage({ navigation, route }: Props) {
  const { market } = route.params;
  const id = useStoreValue('id');
  const money = useStoreValue('money');
  const [index, setIndex] = useState(0);
  useOpeningCheck(market);

  // The empty dependency list keeps this function the same across renders, which the effect in
  // `usePager` relies on.
  const onPageChanged = useCallback((page: number) => {
    debugPrint(`print ${page + 1}`);
    setIndex(page);
  }, []);
  const pager = usePager(BOARD_TITLES.length, onPageChanged);

  // Every board stays mounted while the strip moves, so what was typed into one is still there
  // after a visit to another. The strip and its pages take their width from the same state and so
  // stay aligned.
  return (
    <View style={styles.page}>
      <BackAppBar
        title={market.game_name ?? ''}
        onBack={() => navigation.goBack()}
        titleStyle={styles.title}
      >
        <View style={styles.idCard} accessibilityLabel="User Id">
          <Text style={styles.idCaption}>USER ID</Text>
          <Text style={styles.idValue}>{id ?? ''}</Text>
        </View>
        <View style={styles.moneyCard} accessibilityLabel="Points">
          <MaterialCommunityIcons name="currency-inr" size={16} color={myWhite} />
          <Text style={styles.moneyText}>{money ?? ''}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add Fund"
          onPress={() => pushPage('AddFund')}
          hitSlop={6}
          style={styles.addButton}
        >
          <MaterialCommunityIcons name="plus-circle" size={22} color={myWhite} />
        </Pressable>
      </BackAppBar>
      <KeyboardAvoidingView style={styles.body} behavior="padding">
        <View style={styles.buttons}>
          {BOARD_TITLES.map((title, i) => (
            <GradientButton
              key={title}
              text={title}
              topColor={i === index ? selectedGreen : myAccentColor}
              onPressed={() => pager.animateToPage(i)}
              accessibilityLabel={title}
              testID={`board-button-${i}`}
              style={styles.button}
            />
          ))}
        </View>
        <View
          style={styles.pager}
          onLayout={pager.onLayout}
          testID="board-pager"
          {...pager.panHandlers}
        >
          <Animated.View
            style={[
              styles.strip,
              {
                width: pager.width * BOARD_TITLES.length,
                transform: [{ translateX: pager.offset }],
              },
            ]}
          >
            {BOARD_TITLES.map((title, i) => (
              <View key={title} style={{ width: pager.width }} testID={`board-page-${i}`}>
                {renderBoard(i, market)}
              </View>
            ))}
          </Animated.View>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the pager cuts off the neighbouring boards, which lie beside the visible
 * one in the strip's row.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: myWhite,
  },
  title: {
    color: myWhite,
    fontWeight: 'bold',
    fontSize: typeScale.title,
  },
  idCard: {
    backgroundColor: myWhite,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    alignItems: 'center',
    marginRight: 6,
  },
  idCaption: {
    fontSize: typeScale.tiny,
    fontWeight: 'bold',
    color: colors.textSecondary,
  },
  idValue: {
    fontSize: typeScale.caption,
    fontWeight: 'bold',
    color: colors.black,
  },
  moneyCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.thirdText,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 6,
    marginRight: 4,
  },
  moneyText: {
    color: myWhite,
    fontWeight: 'bold',
    fontSize: typeScale.body,
    marginLeft: 2,
  },
  // A green button like the balance card beside it, holding a white add icon.
  addButton: {
    backgroundColor: thirdColor,
    borderRadius: 4,
    padding: 4,
    marginRight: 8,
  },
  body: {
    flex: 1,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingVertical: 6,
  },
  button: {
    flex: 1,
    marginHorizontal: 4,
  },
  pager: {
    flex: 1,
    overflow: 'hidden',
  },
  strip: {
    flex: 1,
    flexDirection: 'row',
  },
});
