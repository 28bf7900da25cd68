import { useEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { Animated, Easing, Modal, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCoveredModalSemantics } from './covered-modal';
import { TapGuard } from './tap-guard';
import { colors, radius, spacing } from './theme';

export type BottomSheetProps = {
  visible: boolean;
  children: ReactNode;
  /**
   * Closes the sheet: Android's back key and, on the web, Escape call it. Every sheet has one, so
   * that back closes what is open instead of leaving the screen under it.
   */
  onRequestClose: () => void;
  /** Fraction of the screen's height the sheet may take. */
  maxHeightRatio?: number;
  /** What a screen reader calls the sheet when it opens: its title. */
  label?: string;
};

export function BottomSheet({ visible, children, onRequestClose, maxHeightRatio = 0.75, label }: BottomSheetProps) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The dimmed backdrop fades in while the sheet itself rises from the bottom edge.
  const [rise] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!visible) return;
    rise.setValue(1);
    Animated.timing(rise, {
      toValue: 0,
      duration: 260,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [visible, rise]);
  const modal = useRef<ComponentRef<typeof Modal>>(null);
  useCoveredModalSemantics(modal, visible);
  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [0, height * 0.4] });
  return (
    // A modal of its own: it takes the focus from the page below (the browser moves the keyboard
    // focus into it, TalkBack the reading focus) and names itself after its title.
    <Modal
      ref={modal}
      aria-label={label}
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onRequestClose}
    >
      <View style={styles.overlay}>
        {/* The dimmed area is inert: a sheet closes only through what it offers. */}
        <Pressable style={StyleSheet.absoluteFill} accessible={false} />
        <Animated.View
          testID="bottom-sheet"
          accessibilityViewIsModal
          style={[
            styles.sheet,
            {
              // Drawn behind the system bars: it stays below the status bar, and its content
              // clear of the navigation bar and, in landscape, of the side insets.
              maxHeight: Math.min(height * maxHeightRatio, height - insets.top - spacing.xl),
              paddingBottom: spacing.lg + insets.bottom,
              paddingLeft: spacing.lg + insets.left,
              paddingRight: spacing.lg + insets.right,
              transform: [{ translateY }],
            },
          ]}
        >
          <View style={styles.grabber} />
          {children}
        </Animated.View>
      </View>
      {/* A window of its own on the phone: the screens' guard does not reach it. */}
      <TapGuard />
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.overlay },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.border,
    paddingTop: spacing.sm,
    gap: spacing.md,
  },
  grabber: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: radius.pill,
    backgroundColor: colors.borderStrong,
    marginBottom: spacing.sm,
  },
});
