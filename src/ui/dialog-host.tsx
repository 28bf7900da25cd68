import { useSyncExternalStore } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dialogStore, type DialogStore, type OpenDialog } from '@/platform/dialog-store';

import { TapGuard } from './tap-guard';
import { colors, font, radius, spacing } from './theme';

/**
 * Sits above the navigation tree: in the web build it draws the dialogs, so that one stays up
 * while the route under it changes, as the phone's own alert does; on every platform it holds the
 * guard that keeps a dialog's last tap from reaching the screen below.
 */
export function DialogHost() {
  return (
    <>
      {Platform.OS === 'web' ? <DrawnDialogs /> : null}
      <TapGuard />
    </>
  );
}

/**
 * The web build's dialogs. A modal of its own, so that it also covers a bottom sheet open below it
 * and takes the keyboard focus from it. However long the message, the dialog fits the window
 * inside the safe area: the message scrolls and the buttons stay in view. Escape presses the
 * cancel (or only) button.
 */
export function DrawnDialogs({ store = dialogStore }: { store?: DialogStore }) {
  const dialog = useSyncExternalStore(store.subscribe, store.current, store.current);
  const insets = useSafeAreaInsets();
  if (!dialog) return null;
  return (
    <Modal
      aria-label={dialog.title}
      visible
      transparent
      animationType="none"
      onRequestClose={() => store.escape(dialog.id)}
    >
      <View
        testID="dialog-overlay"
        style={[
          styles.overlay,
          {
            paddingTop: spacing.xl + insets.top,
            paddingBottom: spacing.xl + insets.bottom,
            paddingLeft: spacing.xl + insets.left,
            paddingRight: spacing.xl + insets.right,
          },
        ]}
      >
        <DialogBox key={dialog.id} dialog={dialog} store={store} />
      </View>
    </Modal>
  );
}

function DialogBox({ dialog, store }: { dialog: OpenDialog; store: DialogStore }) {
  return (
    <View accessibilityRole="alert" style={styles.box}>
      <Text accessibilityRole="header" style={styles.title}>
        {dialog.title}
      </Text>
      {dialog.message ? (
        <ScrollView testID="dialog-message" style={styles.scroll}>
          <Text style={styles.message}>{dialog.message}</Text>
        </ScrollView>
      ) : null}
      <View style={styles.buttons}>
        {dialog.buttons.map((button) => (
          <Pressable
            key={button.text}
            accessibilityRole="button"
            onPress={() => store.press(dialog.id, button)}
            style={({ pressed }) => [styles.button, pressed && { opacity: 0.7 }]}
          >
            <Text
              style={[
                styles.buttonText,
                button.style === 'destructive' && { color: colors.danger },
                button.style === 'cancel' && { color: colors.textSecondary },
              ]}
            >
              {button.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  box: {
    width: '100%',
    maxWidth: 360,
    // The overlay's padding keeps the box inside the window and its safe area.
    maxHeight: '100%',
    backgroundColor: colors.surfaceRaised,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    padding: spacing.xl,
    gap: spacing.md,
  },
  title: { color: colors.text, fontSize: font.title, fontWeight: '800' },
  // Takes the height the title and buttons leave, and no more than the message needs.
  scroll: { flexGrow: 0, flexShrink: 1 },
  message: { color: colors.textSecondary, fontSize: font.body, lineHeight: 22 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
  button: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md, borderRadius: radius.sm },
  buttonText: { color: colors.accent, fontSize: font.body, fontWeight: '700' },
});
