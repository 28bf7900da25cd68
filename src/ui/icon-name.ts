import type { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

/** The name of one of the icon font's glyphs. */
export type IconName = ComponentProps<typeof Ionicons>['name'];
