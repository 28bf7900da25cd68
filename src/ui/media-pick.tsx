import { Ionicons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { IconButton } from './icon-button';
import type { IconName } from './icon-name';
import { colors, font, radius, spacing } from './theme';

export type MediaSource = { icon: IconName; label: string; onPress: () => void };

/**
 * The tiles that attach a photo or a video, side by side: one per way of picking it (camera,
 * recording, gallery). While `disabled` (a picker already open) every tile is dimmed and does nothing.
 */
export function MediaPickTiles({ sources, disabled = false }: { sources: MediaSource[]; disabled?: boolean }) {
  return (
    <View style={styles.tiles}>
      {sources.map(({ icon, label, onPress }) => (
        <Pressable
          key={label}
          accessibilityRole="button"
          accessibilityLabel={label}
          aria-disabled={disabled}
          disabled={disabled}
          onPress={onPress}
          style={({ pressed }) => [styles.tile, disabled && styles.dimmed, pressed && !disabled && styles.pressed]}
        >
          <Ionicons name={icon} size={24} color={colors.accent} />
          <Text style={styles.tileText}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

export type MediaPreviewProps = {
  uri: string;
  /** A photo is drawn scaled to fit; a video shows a stand-in with `videoLabel`. */
  kind: 'photo' | 'video';
  videoLabel?: string;
  /** What a screen reader says of the photo. */
  photoLabel?: string;
  removeLabel: string;
  onRemove: () => void;
  height?: number;
  /** Drawn over the file, under the remove control: a reading in progress, say. */
  overlay?: ReactNode;
  testID?: string;
  photoTestID?: string;
};

/** The file just picked, with the control that takes it away at its top right corner. */
export function MediaPreview({
  uri,
  kind,
  videoLabel,
  photoLabel,
  removeLabel,
  onRemove,
  height = 180,
  overlay,
  testID,
  photoTestID,
}: MediaPreviewProps) {
  return (
    <View style={[styles.preview, { height }]} testID={testID}>
      {kind === 'video' ? (
        <View style={styles.video}>
          <Ionicons name="videocam" size={32} color={colors.accent} />
          {videoLabel ? <Text style={styles.videoText}>{videoLabel}</Text> : null}
        </View>
      ) : (
        <Image
          testID={photoTestID}
          accessibilityLabel={photoLabel}
          source={{ uri }}
          resizeMode="contain"
          style={styles.photo}
        />
      )}
      {overlay}
      <View style={styles.remove}>
        <IconButton icon="trash" label={removeLabel} variant="plain" size={36} onPress={onRemove} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', gap: spacing.sm },
  tile: {
    flex: 1,
    minHeight: 76,
    gap: spacing.xs,
    borderRadius: radius.md,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.borderStrong,
    backgroundColor: colors.base,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.sm,
  },
  tileText: { color: colors.text, fontSize: font.small, fontWeight: '700', textAlign: 'center' },
  pressed: { opacity: 0.85 },
  dimmed: { opacity: 0.55 },
  preview: {
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.base,
    overflow: 'hidden',
  },
  photo: { width: '100%', height: '100%' },
  video: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  videoText: { color: colors.text, fontSize: font.body, fontWeight: '700' },
  remove: { position: 'absolute', top: spacing.sm, right: spacing.sm },
});
