/*
 * Draws one market as a coloured card with its times, its last two results and a button, and
 * offers the dialog for a closed market. The caller hands in the colours and the open state; that
 * state picks the button's text, fill and handler together. The card doesn't open the dialog
 * itself: a press passes the market to `onPlay` or `onClosed`. Pressing is tracked inside the
 * button, so the memoized card around it need not redraw for it.
 */
import { memo, useState } from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { GameResultModel } from '../models/game_result_model';
import { showMyDialog } from '../ui/dialogs';
import { appTheme } from '../ui/theme';
import { colors, palette, space, typeScale } from '../ui/tokens';

/** The four colours of one market card. */
export interface CardColors {
  /**
   * Also colours the arrow between the two result boxes.
   */
  name: string;
  background: string;
  /**
   * Fills the button while the market is open; a closed one takes `result` instead.
   */
  play: string;
  /** Result boxes and the Closed button. */
  result: string;
  /** The text on the Play button and the result boxes: 4.5:1 on both (black on amber). */
  label: string;
}

/** Card number i takes entry i modulo 6: blue, green, red, teal, amber, deep purple. */
export const CARD_PALETTE: readonly CardColors[] = [
  {
    name: palette.blue900,
    background: palette.blue100,
    play: palette.blue600Text,
    result: palette.blue800,
    label: palette.white,
  },
  {
    name: palette.green900,
    background: palette.green100,
    play: palette.green600Text,
    result: palette.green800,
    label: palette.white,
  },
  {
    name: palette.red900,
    background: palette.red100,
    play: palette.red600Text,
    result: palette.red800,
    label: palette.white,
  },
  {
    name: palette.teal900,
    background: palette.teal100,
    play: palette.teal600Text,
    result: palette.teal800,
    label: palette.white,
  },
  {
    name: palette.orange900,
    background: palette.amber100,
    play: palette.amber700,
    result: palette.amber800,
    label: palette.black,
  },
  {
    name: palette.deepPurple900,
    background: palette.deepPurple100,
    play: palette.deepPurple600,
    result: palette.deepPurple800,
    label: palette.white,
  },
];

/**
 * One result with its caption. A missing result and an empty string both show as XX, because `||`
 * tests for truthiness; the string "0" is truthy and shows as 0.
 */
function ResultBox({
  value,
  caption,
  color,
  label,
}: {
  value: string | undefined;
  caption: string;
  /**
   * The fill of the box; `label` is the colour of both texts in it, not a text itself.
   */
  color: string;
  label: string;
}) {
  return (
    <View style={[styles.resultBox, { backgroundColor: color }]}>
      <Text style={[styles.resultValue, { color: label }]}>{value || 'XX'}</Text>
      <Text style={[styles.resultCaption, { color: label }]}>{caption}</Text>
    </View>
  );
}

/** The ripple of a button with a `#rrggbb` label: the label's colour at 12 %. */
function rippleOf(label: string): string {
  // Skips the # and reads six hex digits as one number, then splits it into bytes: #102030 is
  // 1056816, which gives 16, 32 and 48, so `rgba(16, 32, 48, 0.12)`. A short form such as #fff
  // would come out wrong, as 0, 15, 255.
  const rgb = parseInt(label.slice(1, 7), 16);
  return `rgba(${rgb >> 16}, ${(rgb >> 8) & 255}, ${rgb & 255}, 0.12)`;
}

/**
 * A card's Play or Closed button: the look of a contained Material 2 button
 * (raised while pressed, with the ripple) in three views, since a board
 * draws many of them at once.
 */
function CardButton({
  label,
  color,
  textColor,
  accessibilityLabel,
  onPress,
}: {
  /**
   * The visible text, which is the same on every card of that state; `accessibilityLabel` adds the
   * market's name so that a screen reader can tell the buttons apart.
   */
  label: string;
  color: string;
  /** A six-digit hex colour. */
  textColor: string;
  accessibilityLabel: string;
  onPress: () => void;
}) {
  // Drives the shadow alone: press-in swaps `resting` for `raised`, press-out swaps it back.
  // `onPress` is passed on without touching this state.
  const [pressed, setPressed] = useState(false);
  return (
    <View
      style={[
        styles.cardButton,
        { backgroundColor: color },
        pressed ? raised : resting,
        pressed ? liftIn : liftOut,
      ]}
    >
      <TouchableRipple
        borderless
        rippleColor={rippleOf(textColor)}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={styles.cardButtonTouch}
      >
        <Text
          selectable={false}
          numberOfLines={1}
          style={[styles.cardButtonLabel, appTheme.fonts.medium, { color: textColor }]}
        >
          {label}
        </Text>
      </TouchableRipple>
    </View>
  );
}

// Material 2's shadows for elevation 2 (at rest) and 8 (pressed).
const resting: ViewStyle = {
  elevation: 2,
  shadowColor: palette.black,
  shadowOpacity: 0.24,
  shadowOffset: { width: 0, height: 0.75 },
  shadowRadius: 1.5,
};
/**
 * Sets the same properties as `resting`. The button takes exactly one of the two, so a property
 * given in one and not the other would vanish on a press instead of changing.
 */
const raised: ViewStyle = {
  elevation: 8,
  shadowColor: palette.black,
  shadowOpacity: 0.24,
  shadowOffset: { width: 0, height: 7 },
  shadowRadius: 8,
};
/** In the browser the shadow rises and settles in the times a Material button takes. */
const lift = (ms: number) =>
  (Platform.OS === 'web'
    ? { transitionProperty: 'box-shadow', transitionDuration: `${ms}ms` }
    : null) as ViewStyle | null;
/**
 * The browser uses the transition of the style being entered, so this one times the rise on press
 * and `liftOut` the return. Both are built once for all buttons, and are null outside the browser,
 * which a style array ignores.
 */
const liftIn = lift(200);
const liftOut = lift(150);

/** One market of the home board: its name, times, last two results and its Play or Closed button. */
export const MarketCard = memo(function MarketCard({
  market,
  colors: cardColors,
  open,
  copy,
  onPlay,
  onClosed,
}: {
  /**
   * A missing name shows as an empty line and missing times as `--`. These use `??`, so an empty
   * time stays empty, unlike an empty result.
   */
  market: GameResultModel;
  /**
   * Taken in as `cardColors`, since `colors` already names the design tokens in this module.
   */
  colors: CardColors;
  /**
   * True gives Play, the `play` fill and `onPlay`; false gives Closed, the `result` fill and
   * `onClosed`. A closed market's button can still be pressed.
   */
  open: boolean;
  /**
   * A duplicate gets no test ID, so looking up `market-card-7` doesn't also find the copy of
   * market 7. A market without an id gets none either.
   */
  copy: boolean;
  /**
   * Both handlers receive the market, so one function can serve all cards. Keep its identity
   * stable between renders: a new function each time defeats `memo` and redraws every card.
   */
  onPlay: (market: GameResultModel) => void;
  onClosed: (market: GameResultModel) => void;
}) {
  // With no name the button's accessibility label would end in a blank, which `trim` removes:
  // "Play " becomes "Play".
  return (
    <View
      testID={copy || market.id == null ? undefined : `market-card-${market.id}`}
      style={[styles.card, { backgroundColor: cardColors.background }]}
    >
      <Text style={[styles.cardName, { color: cardColors.name }]} numberOfLines={1}>
        {market.game_name ?? ''}
      </Text>
      <Text style={styles.cardLabel}>Result Time</Text>
      <Text style={styles.cardValue}>{market.ot ?? '--'}</Text>
      <View style={styles.resultsRow}>
        <ResultBox
          value={market.result2}
          caption="Old"
          color={cardColors.result}
          label={cardColors.label}
        />
        <MaterialCommunityIcons
          name="arrow-right-bold"
          size={26}
          color={cardColors.name}
          style={styles.arrow}
        />
        <ResultBox
          value={market.result}
          caption="New"
          color={cardColors.result}
          label={cardColors.label}
        />
      </View>
      <CardButton
        label={open ? 'Play' : 'Closed'}
        color={open ? cardColors.play : cardColors.result}
        textColor={cardColors.label}
        accessibilityLabel={`${open ? 'Play' : 'Closed'} ${market.game_name ?? ''}`.trim()}
        onPress={() => (open ? onPlay : onClosed)(market)}
      />
      <Text style={styles.cardClose}>{`Close Time : ${market.ct ?? '--'}`}</Text>
    </View>
  );
});

/** The dialog of a closed market's button. */
export function showClosedToday(market: GameResultModel): void {
  // The two texts go in as an array, hence their keys. The OK button closes the dialog through the
  // handle passed to `submitFunction`.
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
}

/**
 * The white set in `resultValue` and `resultCaption` gives way to the card's `label` colour, which
 * comes later in the style array; on amber cards that is black. The button and its touch area
 * share a radius of 20, so change them together.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 16,
    paddingVertical: 14,
    paddingHorizontal: space.ml,
    alignItems: 'center',
    elevation: 3,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  // The gaps between the parts are margins rather than boxes of their own.
  cardName: {
    marginBottom: space.xs,
    fontSize: typeScale.heading,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  cardLabel: {
    fontSize: typeScale.small,
    color: colors.textSecondary,
  },
  cardValue: {
    fontSize: typeScale.bodyLarge,
    fontWeight: 'bold',
    color: colors.text,
  },
  resultsRow: {
    marginVertical: space.m,
    flexDirection: 'row',
    alignItems: 'center',
  },
  resultBox: {
    minWidth: 70,
    borderRadius: 10,
    paddingVertical: space.s,
    paddingHorizontal: space.m,
    alignItems: 'center',
  },
  resultValue: {
    color: colors.white,
    fontSize: typeScale.headline,
    fontWeight: 'bold',
    letterSpacing: 1,
  },
  resultCaption: {
    color: colors.white,
    fontSize: typeScale.caption,
  },
  arrow: {
    marginHorizontal: space.sm,
  },
  cardButton: {
    minWidth: 120,
    borderRadius: 20,
  },
  cardButtonTouch: {
    borderRadius: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardButtonLabel: {
    textAlign: 'center',
    marginVertical: 9,
    marginHorizontal: 16,
    letterSpacing: 1,
  },
  cardClose: {
    marginTop: space.xs,
    fontSize: typeScale.small,
    color: colors.textSecondary,
  },
  closedName: {
    fontSize: typeScale.heading,
    fontWeight: 'bold',
    textAlign: 'center',
    paddingHorizontal: space.l,
  },
  closedText: {
    fontSize: typeScale.subtitle,
    textAlign: 'center',
    paddingHorizontal: space.l,
    paddingTop: space.sm,
  },
});
