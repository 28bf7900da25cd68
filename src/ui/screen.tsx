import { Ionicons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ScrollViewProps,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, font, radius, spacing } from './theme';
import type { IconName } from './icon-name';

export type ScreenProps = {
  children: ReactNode;
  /** Pull-to-refresh and the like. */
  refreshControl?: ScrollViewProps['refreshControl'];
  /** Drawn above the scrolling content, outside it (a toast, say). */
  overlay?: ReactNode;
  /**
   * Tab screens sit above the tab bar, which already pads for the navigation bar. The sides are
   * always kept clear: in landscape the navigation bar and a camera cutout can lie there.
   */
  edges?: ('top' | 'bottom')[];
  /** Names the scrolling page, for tests that pull it to refresh. */
  testID?: string;
};

/**
 * The dark page every screen draws on: safe areas on edge-to-edge Android, a scroll that lets a
 * tap on a button act at once while the keyboard is open, and a tap elsewhere close it.
 */
export function Screen({ children, refreshControl, overlay, edges = ['top', 'bottom'], testID }: ScreenProps) {
  return (
    <SafeAreaView style={styles.safe} edges={[...edges, 'left', 'right']}>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          testID={testID}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          refreshControl={refreshControl}
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
      {overlay}
    </SafeAreaView>
  );
}

export function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Volver"
      onPress={onPress}
      hitSlop={12}
      style={({ pressed }) => [styles.back, pressed && { opacity: 0.7 }]}
    >
      <Ionicons name="arrow-back" size={22} color={colors.text} />
    </Pressable>
  );
}

/** A round emblem with an icon, at the head of a page. */
export function Emblem({ icon, color = colors.accent, size = 72 }: { icon: IconName; color?: string; size?: number }) {
  return (
    <View
      style={[
        styles.emblem,
        { width: size, height: size, borderRadius: size / 2, borderColor: color, backgroundColor: `${color}22` },
      ]}
    >
      <Ionicons name={icon} size={size * 0.46} color={color} />
    </View>
  );
}

export function PageTitle({ title, subtitle }: { title: string; subtitle?: ReactNode }) {
  return (
    <View style={styles.titleBlock}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.base },
  flex: { flex: 1 },
  content: { flexGrow: 1, padding: spacing.xl, gap: spacing.xl },
  back: {
    alignSelf: 'flex-start',
    width: 44,
    height: 44,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emblem: { alignItems: 'center', justifyContent: 'center', borderWidth: 1, alignSelf: 'center' },
  titleBlock: { gap: spacing.sm, alignItems: 'center' },
  title: { color: colors.text, fontSize: font.heading, fontWeight: '800', textAlign: 'center' },
  subtitle: { color: colors.textSecondary, fontSize: font.body, lineHeight: 22, textAlign: 'center' },
});
