/*
 * Draws the top pieces of the home board: the app bar, a banner and a band with running notice
 * text. The three are independent and keep no state of their own; values come in as props and taps
 * leave through callbacks. Each is wrapped in memo, so a render of the board skips those whose
 * props are unchanged. That works only while the caller passes stable callbacks to the header.
 */
import { memo } from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar, Badge } from 'react-native-paper';

import { colors, space, typeScale } from '../ui/tokens';
import { MarqueeText } from './marquee_text';
import { hiddenWhileOpen } from './side_drawer';

/** The home board's app bar: the chat link, the title, the points and the notices bell. */
export const HomeHeader = memo(function HomeHeader({
  money,
  badgeCount,
  badgeVisible,
  onChat,
  onBell,
  hiddenFromTalkBack = false,
}: {
  /**
   * Shown as given; while undefined, the wallet icon stands without a number.
   */
  money: string | undefined;
  /**
   * Text, not a number, so only an empty string counts as no count: "3" shows a badge and names
   * the bell "Notifications 3", and "0" would show a badge too.
   */
  badgeCount: string;
  /**
   * Governs more than the badge: while false, the bell itself is disabled and onBell can't run.
   * When true with an empty count, the bell can be tapped but carries no badge.
   */
  badgeVisible: boolean;
  onChat: () => void;
  onBell: () => void;
  /** While the drawer lies over the page. */
  hiddenFromTalkBack?: boolean;
}) {
  // The whole bar takes its accessibility setting from hiddenWhileOpen, the side drawer's helper,
  // so one flag covers the title, the points and both buttons.
  return (
    <Appbar.Header importantForAccessibility={hiddenWhileOpen(hiddenFromTalkBack)}>
      <Appbar.Action
        icon="whatsapp"
        color={colors.white}
        containerColor={colors.transparent}
        accessibilityLabel="WhatsApp"
        onPress={onChat}
      />
      <Appbar.Content title="TARVONI GAME" titleStyle={styles.title} />
      <View style={styles.wallet} accessibilityLabel="Points">
        <MaterialCommunityIcons name="wallet" size={22} color={colors.white} />
        <Text style={styles.walletText}>{money ?? ''}</Text>
      </View>
      <Pressable
        style={styles.bell}
        accessibilityRole="button"
        // The name says the count that the badge shows.
        accessibilityLabel={
          badgeVisible && badgeCount !== '' ? `Notifications ${badgeCount}` : 'Notifications'
        }
        disabled={!badgeVisible}
        onPress={onBell}
      >
        <MaterialCommunityIcons name="bell" size={24} color={colors.white} />
        {badgeVisible && badgeCount !== '' && (
          <Badge size={18} style={styles.badge} testID="notice-badge">
            {badgeCount}
          </Badge>
        )}
      </Pressable>
    </Appbar.Header>
  );
});

/** The banner at the top of the board. */
export const Banner = memo(function Banner() {
  // The gradient runs from the top left corner (0, 0) to the bottom right (1, 1) through three
  // colours. With no props, memo spares the banner each render that comes from its parent.
  return (
    <LinearGradient
      colors={[colors.primaryDark, colors.primary, colors.gradientLight]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.banner}
    >
      <MaterialCommunityIcons name="cards-playing-outline" size={44} color={colors.onPrimaryIcon} />
      <View style={styles.bannerTexts}>
        <Text style={styles.bannerTitle}>TARVONI GAME</Text>
        <Text style={styles.bannerLine}>Results, markets and points in one place</Text>
      </View>
      <MaterialCommunityIcons name="trophy-outline" size={40} color={colors.onPrimaryIcon} />
    </LinearGradient>
  );
});

/** The notice text running through its band. */
export const NoticeBand = memo(function NoticeBand({ notice }: { notice: string }) {
  // The icon keeps its own width and the wrapper around the marquee takes the rest of the row, so
  // the text runs beside the icon rather than under it.
  return (
    <View style={styles.noticeBand}>
      <MaterialCommunityIcons
        name="bullhorn-outline"
        size={20}
        color={colors.primaryDark}
        style={styles.noticeIcon}
      />
      <View style={styles.noticeRun}>
        <MarqueeText text={notice} style={styles.noticeText} />
      </View>
    </View>
  );
});

/**
 * The badge is positioned absolutely inside the 44 by 44 bell, so it overlaps the icon's corner
 * and its coming and going doesn't shift the bar. In the banner, the texts take the width left
 * between the two icons and centre themselves in it.
 */
const styles = StyleSheet.create({
  title: {
    color: colors.white,
    fontWeight: 'bold',
  },
  wallet: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.s,
  },
  walletText: {
    color: colors.white,
    fontWeight: 'bold',
    fontSize: typeScale.bodyLarge,
    marginLeft: space.xs,
  },
  bell: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: space.xs,
  },
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    backgroundColor: colors.badge,
    color: colors.white,
  },
  banner: {
    margin: space.ml,
    marginBottom: space.sm,
    height: 112,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.l,
  },
  bannerTexts: {
    flex: 1,
    alignItems: 'center',
  },
  bannerTitle: {
    color: colors.white,
    fontSize: typeScale.display,
    fontWeight: 'bold',
    letterSpacing: 1.5,
  },
  bannerLine: {
    color: colors.onPrimaryMuted,
    fontSize: typeScale.caption,
    marginTop: space.xs,
    textAlign: 'center',
  },
  noticeBand: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.noticeBand,
    marginHorizontal: space.ml,
    borderRadius: 8,
    paddingVertical: space.s,
    paddingHorizontal: space.sm,
  },
  noticeIcon: {
    marginRight: space.s,
  },
  noticeRun: {
    flex: 1,
  },
  noticeText: {
    color: colors.noticeText,
    fontSize: typeScale.body,
    fontWeight: '500',
  },
});
