import { useEffect, useState, type ReactNode } from 'react';
import { Animated, BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';

import { ModalFocus } from '../ui/modal_focus';
import { myWhite } from '../utils/mycontant';
import { colors } from '../ui/tokens';

const nativeDriver = Platform.OS !== 'web';

/**
 * A menu panel sliding in from the left over the page; the back key, Escape or
 * a tap beside it closes it. While it is open it holds the keyboard's focus;
 * the page beside it hides itself from TalkBack (`hiddenWhileOpen`).
 */
export function SideDrawer({
  open,
  onClose,
  width,
  children,
}: {
  open: boolean;
  onClose: () => void;
  width: number;
  children: ReactNode;
}) {
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));
  // Stays drawn while it slides out after closing.
  const [slidOut, setSlidOut] = useState(!open);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setSlidOut(false);
  }

  useEffect(() => {
    const slide = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: 220,
      useNativeDriver: nativeDriver,
    });
    slide.start(({ finished }) => {
      if (finished && !open) setSlidOut(true);
    });
    return () => slide.stop();
  }, [open, progress]);

  useEffect(() => {
    // Browsers have no back key here; their back button goes through the app's own guard.
    if (!open || Platform.OS === 'web') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [open, onClose]);

  if (!open && slidOut) return null;
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={open ? 'auto' : 'none'}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]}>
        <Pressable
          style={styles.fill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close menu"
        />
      </Animated.View>
      <Animated.View style={[styles.panel, { width, transform: [{ translateX }] }]}>
        <ModalFocus
          onEscape={onClose}
          label="Menu"
          active={open}
          overPages={false}
          style={styles.fill}
        >
          {children}
        </ModalFocus>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    backgroundColor: colors.scrim,
  },
  fill: {
    flex: 1,
  },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: myWhite,
    elevation: 16,
  },
});

/** What the page beside an open drawer says to TalkBack: nothing while the drawer is open. */
export function hiddenWhileOpen(open: boolean): 'no-hide-descendants' | 'auto' {
  return open ? 'no-hide-descendants' : 'auto';
}
