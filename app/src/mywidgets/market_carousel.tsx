import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

const nativeDriver = Platform.OS !== 'web';
const SIDE_SCALE = 0.86;
const SETTLE_MS = 160;

export interface CarouselProps<T> {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  /** `copy` is true for the duplicates drawn only so the row can wrap around. */
  renderItem: (item: T, index: number, copy: boolean) => ReactNode;
  /** Width of one card as a share of the carousel's width. */
  widthShare?: number;
}

/**
 * A horizontal carousel that starts at the first card, shows the centre card
 * largest, snaps to cards, wraps around endlessly both ways and never moves
 * by itself. It draws the cards three times over and, once scrolling has come
 * to rest on a duplicate, jumps to the same card in the middle set.
 */
export function MarketCarousel<T>({
  items,
  keyOf,
  renderItem,
  widthShare = 0.66,
}: CarouselProps<T>) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const count = items.length;
  const wraps = count > 1;
  const first = wraps ? count : 0;
  const slot = Math.max(1, Math.round(width * widthShare));
  const side = Math.max(0, (width - slot) / 2);

  const scrollRef = useRef<ScrollView>(null);
  const [scrollX] = useState(() => new Animated.Value(first * slot));
  const offset = useRef(first * slot);
  /** Position of the centred card among all drawn cards. */
  const at = useRef(first);
  const placed = useRef(false);
  const dragging = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The first frame draws only the cards in view: the centred one and the
  // two beside it. The others, out of view until the row is scrolled, follow
  // a frame later in slots of the same width, so positions do not move and
  // the cards a player sees come sooner.
  const [restDrawn, setRestDrawn] = useState(!wraps);
  useEffect(() => {
    if (restDrawn) return undefined;
    const frame = requestAnimationFrame(() => setRestDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, [restDrawn]);
  const inFirstFrame = (position: number) => Math.abs(position - first) <= 1;

  const slots = useMemo(() => {
    const all: { item: T; index: number; copy: boolean; key: string }[] = [];
    const sets = wraps ? 3 : 1;
    for (let set = 0; set < sets; set++) {
      items.forEach((item, index) => {
        const copy = wraps && set !== 1;
        all.push({ item, index, copy, key: `${set}-${keyOf(item, index)}` });
      });
    }
    return all;
  }, [items, keyOf, wraps]);

  // A card that takes the keyboard's focus comes to the centre, in the
  // middle set, so that the row never jumps under a focused button.
  const centreOn = (position: number) => {
    at.current = position;
    offset.current = position * slot;
    scrollRef.current?.scrollTo({ x: position * slot, y: 0, animated: true });
  };

  const jumpTo = (x: number) => {
    offset.current = x;
    scrollX.setValue(x);
    scrollRef.current?.scrollTo({ x, y: 0, animated: false });
  };

  // Start at the first card of the middle set.
  useEffect(() => {
    at.current = first;
    placed.current = false;
  }, [first]);

  // A new width keeps the centred card where it is.
  useEffect(() => {
    placed.current = false;
  }, [slot]);

  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  const placeOnce = () => {
    if (placed.current) return;
    placed.current = true;
    jumpTo(at.current * slot);
  };

  const settle = () => {
    if (!wraps || dragging.current) return;
    const here = Math.round(offset.current / slot);
    if (here >= first && here < first + count) return;
    const same = first + (((here % count) + count) % count);
    at.current = same;
    jumpTo(same * slot);
  };

  const followScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.x;
    at.current = Math.round(offset.current / slot);
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(settle, SETTLE_MS);
  };
  const listener = useRef(followScroll);
  useEffect(() => {
    listener.current = followScroll;
  });
  // Built once so the native driver stays attached; the listener reads the
  // latest handler when a scroll event arrives, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [onScroll] = useState(() =>
    Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
      useNativeDriver: nativeDriver,
      listener: (event: NativeSyntheticEvent<NativeScrollEvent>) => listener.current(event),
    }),
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (next > 0 && Math.abs(next - width) > 0.5) setWidth(next);
  };

  const webSnap = (
    Platform.OS === 'web' ? { scrollSnapType: 'x mandatory' } : null
  ) as ViewStyle | null;
  const webSlotSnap = (
    Platform.OS === 'web' ? { scrollSnapAlign: 'center' } : null
  ) as ViewStyle | null;

  return (
    <View onLayout={onLayout}>
      <Animated.ScrollView
        ref={scrollRef}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={{ paddingHorizontal: side }}
        contentOffset={{ x: first * slot, y: 0 }}
        onContentSizeChange={placeOnce}
        snapToInterval={slot}
        snapToAlignment="start"
        decelerationRate="fast"
        disableIntervalMomentum
        scrollEventThrottle={16}
        onScroll={onScroll}
        onScrollBeginDrag={() => {
          dragging.current = true;
        }}
        onScrollEndDrag={() => {
          dragging.current = false;
          if (settleTimer.current) clearTimeout(settleTimer.current);
          settleTimer.current = setTimeout(settle, SETTLE_MS);
        }}
        style={webSnap}
      >
        {slots.map((entry, position) => {
          if (!restDrawn && !inFirstFrame(position)) {
            return <View key={entry.key} style={{ width: slot }} />;
          }
          const centre = position * slot;
          const scale = scrollX.interpolate({
            inputRange: [centre - slot, centre, centre + slot],
            outputRange: [SIDE_SCALE, 1, SIDE_SCALE],
            extrapolate: 'clamp',
          });
          return (
            <Animated.View
              key={entry.key}
              style={[styles.slot, { width: slot, transform: [{ scale }] }, webSlotSnap]}
              // Duplicates are scenery for the wrap-around, not part of the
              // page's content: hidden from TalkBack and screen readers, and
              // out of the keyboard's reach in the browser.
              importantForAccessibility={entry.copy ? 'no-hide-descendants' : 'auto'}
              accessibilityElementsHidden={entry.copy}
              aria-hidden={entry.copy}
              ref={entry.copy ? outOfTabOrder : undefined}
              onFocus={entry.copy ? undefined : () => centreOn(position)}
            >
              {renderItem(entry.item, entry.index, entry.copy)}
            </Animated.View>
          );
        })}
      </Animated.ScrollView>
    </View>
  );
}

/**
 * In the browser, takes a duplicate's controls out of the keyboard's reach
 * (they stay tappable), also those drawn later into it.
 */
function outOfTabOrder(node: unknown): void {
  if (Platform.OS !== 'web' || !(node instanceof HTMLElement)) return;
  const apply = () => {
    for (const control of Array.from(node.querySelectorAll('[tabindex="0"], button, a[href]'))) {
      control.setAttribute('tabindex', '-1');
    }
  };
  apply();
  new MutationObserver(apply).observe(node, { childList: true, subtree: true });
}

const styles = StyleSheet.create({
  slot: {
    paddingHorizontal: 6,
    paddingVertical: 8,
  },
});
