/*
 * Shows the first choice between client and staff, or sends a user with a saved session straight
 * to their own area. Each render works out a redirect target from the session; an effect then
 * either replaces the screen with it or starts the animations. While the session loads or a
 * redirect is on its way, a spinner stands in for the choice. Taps on the cards go through the
 * model, which lets one through and ignores more until the screen has focus again.
 */
import { Ionicons } from '@expo/vector-icons';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useSession } from '@/core/session';
import { PreloadWhenIdle } from '@/navigation/later-screen';
import { SIGN_IN_SCREENS } from '@/navigation/later-screens';
import { useNavigator } from '@/navigation/navigator';
import { spokenLabel } from '@/ui/spoken';
import { colors, font, gradients, radius, spacing } from '@/ui/theme';

import { WELCOME_TEXTS as T, createWelcomeModel, welcomeRedirect } from './welcome.model';

/**
 * The native driver is left out on the web, where animations run in JavaScript. Elsewhere it can
 * animate opacity and transforms but not layout, so a width or margin driven by these values would
 * fail on a phone.
 */
const useNativeDriver = Platform.OS !== 'web';
/**
 * The path has to stay a literal: the bundler finds images by reading the `require` call, not by
 * running it.
 */
const logo = require('../../../assets/icon.png');

export function WelcomeRoleSelectorScreen() {
  const { session, isLoading, adding } = useSession();
  const nav = useNavigator();

  // Kept in state because the model remembers that a card was tapped. A model made anew at each
  // render would forget it, and a quick second tap would open a second screen.
  const [model] = useState(() => createWelcomeModel({ nav }));
  // `useCallback` keeps the effect the same between renders. With a fresh function each time it
  // would run again on every render while focused, and clear the tap guard while the next screen
  // is still opening.
  useFocusEffect(useCallback(() => model.screenFocused(), [model]));

  // The four values start in the pose before the entrance: transparent, at 82% size, 28 points too
  // low, and the ring at its normal size. They live in state so that each render draws the same
  // objects the running animations are moving.
  const [fade] = useState(() => new Animated.Value(0));
  const [grow] = useState(() => new Animated.Value(0.82));
  const [rise] = useState(() => new Animated.Value(28));
  // Separate from `grow` because the ring sits inside the hero and the two scales multiply: at the
  // start it is drawn at 0.82 × 1 = 0.82. Sharing one value would make the entrance and the loop
  // stop each other, since a value follows one animation at a time.
  const [pulse] = useState(() => new Animated.Value(1));

  // Adding another account, the choice shows over the current one.
  const target = welcomeRedirect(isLoading, adding ? null : session);

  // Runs again when the target or the loading state changes, and nothing resets the animated
  // values in between, so a new run goes on from where they stand. It also runs during loading,
  // when there is no target yet and the spinner is on screen.
  useEffect(() => {
    if (target) {
      // For example, a loaded session with user_type 'cliente' gives `RouteTable.clienteHome`.
      // This goes to the navigator directly, not through the model, so the tap guard is not
      // involved. Returning here starts no animation, so there is nothing to clean up.
      nav.replace(target);
      return;
    }
    // The three parts start together but end apart: the cards rise in 550 ms, the fade takes 650
    // ms, and the spring settles in its own time.
    const entrance = Animated.parallel([
      Animated.timing(fade, { toValue: 1, duration: 650, useNativeDriver }),
      Animated.spring(grow, { toValue: 1, friction: 6, tension: 45, useNativeDriver }),
      Animated.timing(rise, { toValue: 0, duration: 550, easing: Easing.out(Easing.cubic), useNativeDriver }),
    ]);
    // One breath lasts 3.8 s, 1900 ms up to 1.06 and 1900 ms back to 1. It has to end at the value
    // it began with, because the loop resets to that value before each round and the ring would
    // jump otherwise.
    const breathing = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1.06, duration: 1900, easing: Easing.inOut(Easing.ease), useNativeDriver }),
        Animated.timing(pulse, { toValue: 1, duration: 1900, easing: Easing.inOut(Easing.ease), useNativeDriver }),
      ]),
    );
    entrance.start();
    breathing.start();
    // The entrance ends by itself, but the loop would go on for good. Stopping it here covers
    // leaving the screen as well as a rerun, such as a session appearing while the choice is
    // shown.
    return () => breathing.stop();
  }, [target, isLoading, session, nav, fade, grow, rise, pulse]);

  // A returning user never sees the choice, not even for the frame before the replace lands.
  if (isLoading || target) {
    // This return must stay below all the hooks, since React needs the same hooks in the same
    // order whether the spinner or the choice is drawn.
    return (
      <SafeAreaView style={styles.loading}>
        <ActivityIndicator size="large" color={colors.accent} />
        <Text style={styles.loadingText}>{T.loading}</Text>
      </SafeAreaView>
    );
  }

  // Hero and cards share `fade`, so they appear together, but the hero grows while the cards slide
  // up. The preload is part of this view, so a user who is redirected does not start it. Each card
  // carries one spoken label joining its texts, so it is read as a single button.
  return (
    <SafeAreaView style={styles.safe}>
      {/* Centred on the screen, and scrolling once large text makes the page taller than it. */}
      <ScrollView contentContainerStyle={styles.page}>
        {/* The sign-in's code, while the choice is read. */}
        <PreloadWhenIdle screens={SIGN_IN_SCREENS} />
        <Animated.View style={[styles.hero, { opacity: fade, transform: [{ scale: grow }] }]}>
          <Animated.View style={[styles.ring, { transform: [{ scale: pulse }] }]}>
            <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
          </Animated.View>
          <View style={styles.badge}>
            <Ionicons name="shield-checkmark" size={12} color={colors.accent} />
            <Text style={styles.badgeText}>{T.badge}</Text>
          </View>
          <Text accessibilityRole="header" style={styles.title}>
            {T.titleLead}
            <Text style={{ color: colors.accent }}>{T.titleAccent}</Text>
          </Text>
          <Text style={styles.subtitle}>{T.subtitle}</Text>
        </Animated.View>

        <Animated.View style={[styles.cards, { opacity: fade, transform: [{ translateY: rise }] }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={spokenLabel(T.clienteTitle, T.clienteTag, T.clienteDescription)}
            onPress={model.chooseCliente}
            style={({ pressed }) => [styles.primaryCard, pressed && styles.pressed]}
          >
            <View style={[styles.cardIcon, styles.primaryIcon]}>
              <Ionicons name="person" size={24} color="#ffffff" />
            </View>
            <View style={styles.cardBody}>
              <View style={styles.cardTitleRow}>
                <Text style={styles.cardTitle}>{T.clienteTitle}</Text>
                <View style={styles.tag}>
                  <Text style={styles.tagText}>{T.clienteTag}</Text>
                </View>
              </View>
              <Text style={styles.primaryDescription}>{T.clienteDescription}</Text>
            </View>
            <Ionicons name="chevron-forward" size={22} color="#ffffff" />
          </Pressable>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel={spokenLabel(T.staffTitle, T.staffDescription)}
            onPress={model.chooseStaff}
            style={({ pressed }) => [styles.staffCard, pressed && styles.pressed]}
          >
            <View style={styles.cardIcon}>
              <Ionicons name="briefcase" size={22} color={colors.accent} />
            </View>
            <View style={styles.cardBody}>
              <Text style={styles.cardTitle}>{T.staffTitle}</Text>
              <Text style={styles.staffDescription}>{T.staffDescription}</Text>
            </View>
            <Ionicons name="chevron-forward" size={22} color={colors.textSecondary} />
          </Pressable>
        </Animated.View>

        <Text style={styles.footer}>{T.footer}</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The page column is full width up to 560 and centred: a 390 wide phone gets 390, a 1000 wide
 * window gets 560 with 220 on each side. Ring and logo are round because each radius is half the
 * side, 56 of 112 and 38 of 76, so size and radius change together. The ring's glow needs both the
 * shadow properties and `elevation`, which is the one older Android versions draw.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg, backgroundColor: colors.base },
  loadingText: { color: colors.textSecondary, fontSize: font.body },
  safe: { flex: 1, backgroundColor: colors.base },
  page: {
    flexGrow: 1,
    padding: spacing.xl,
    justifyContent: 'center',
    gap: spacing.xxl,
    maxWidth: 560,
    width: '100%',
    alignSelf: 'center',
  },
  hero: { alignItems: 'center', gap: spacing.md },
  ring: {
    width: 112,
    height: 112,
    borderRadius: 56,
    borderWidth: 2,
    borderColor: colors.accent,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.accent,
    shadowOpacity: 0.6,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 0 },
    elevation: 12,
  },
  logo: { width: 76, height: 76, borderRadius: 38 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    backgroundColor: colors.accentSoft,
    borderWidth: 1,
    borderColor: 'rgba(59,130,246,0.35)',
  },
  badgeText: { color: colors.accent, fontSize: font.caption, fontWeight: '800', letterSpacing: 1 },
  title: { color: colors.text, fontSize: font.hero, fontWeight: '900', letterSpacing: 1 },
  subtitle: { color: colors.textSecondary, fontSize: font.body, lineHeight: 22, textAlign: 'center' },
  cards: { gap: spacing.lg },
  // React Native draws CSS gradients itself now, on the phone as in the browser: no gradient module.
  primaryCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.xl,
    backgroundColor: gradients.accent[1],
    backgroundImage: `linear-gradient(to bottom right, ${gradients.accent.join(', ')})`,
  },
  staffCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.xl,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cardIcon: {
    width: 48,
    height: 48,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentSoft,
  },
  primaryIcon: { backgroundColor: 'rgba(255,255,255,0.18)' },
  cardBody: { flex: 1, gap: spacing.xs },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  cardTitle: { color: colors.text, fontSize: font.title, fontWeight: '800' },
  tag: { backgroundColor: colors.success, borderRadius: radius.sm, paddingHorizontal: 6, paddingVertical: 2 },
  tagText: { color: '#052e16', fontSize: 10, fontWeight: '900', letterSpacing: 0.5 },
  primaryDescription: { color: 'rgba(255,255,255,0.86)', fontSize: font.small, lineHeight: 19 },
  staffDescription: { color: colors.textSecondary, fontSize: font.small, lineHeight: 19 },
  pressed: { opacity: 0.88, transform: [{ scale: 0.99 }] },
  footer: { color: colors.muted, fontSize: font.caption, textAlign: 'center' },
});
