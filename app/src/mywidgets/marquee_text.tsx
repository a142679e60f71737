/*
 * Runs one line of text through a band at a speed that doesn't depend on the text's length. Layout
 * callbacks measure the band and the text, and the effect starts the loop once both widths are
 * known. A change of text, width or speed stops the running loop first.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';

const nativeDriver = Platform.OS !== 'web';
const noWrap = (Platform.OS === 'web' ? { whiteSpace: 'nowrap' } : null) as TextStyle | null;

/** A one-line text running right to left through its band, over and over. */
export function MarqueeText({
  text,
  style,
  pixelsPerSecond = 60,
}: {
  text: string;
  style?: StyleProp<TextStyle>;
  pixelsPerSecond?: number;
}) {
  const [bandWidth, setBandWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);
  const [x] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (text === '' || bandWidth === 0 || textWidth === 0) return undefined;
    // Starts just beyond the right edge and ends at `-textWidth`, fully out on the left. A band of
    // 300 and a text of 600 make 900 pixels, which take 15000 ms at 60 per second.
    x.setValue(bandWidth);
    const run = Animated.loop(
      Animated.timing(x, {
        toValue: -textWidth,
        duration: ((bandWidth + textWidth) / pixelsPerSecond) * 1000,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    run.start();
    return () => run.stop();
  }, [text, bandWidth, textWidth, pixelsPerSecond, x]);

  return (
    <View style={styles.band} onLayout={(event) => setBandWidth(event.nativeEvent.layout.width)}>
      <Animated.View style={[styles.runner, { transform: [{ translateX: x }] }]}>
        <Text
          numberOfLines={1}
          style={[style, noWrap]}
          onLayout={(event) => setTextWidth(event.nativeEvent.layout.width)}
        >
          {text}
        </Text>
      </Animated.View>
    </View>
  );
}

/**
 * The runner's great width lets the text take its full length, not the band's, so the measured
 * width is the real one.
 */
const styles = StyleSheet.create({
  band: {
    overflow: 'hidden',
    justifyContent: 'center',
    minHeight: 24,
  },
  runner: {
    position: 'absolute',
    left: 0,
    width: 20000,
    flexDirection: 'row',
    alignItems: 'center',
  },
});
