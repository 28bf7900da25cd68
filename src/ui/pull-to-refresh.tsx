import { RefreshControl, type RefreshControlProps } from 'react-native';

import { colors } from './theme';

/**
 * The pull-to-refresh of every scrolling page, in the app's colours. The scroll view hands it its
 * own props (style, the list itself) when it wraps the list, so they all pass through.
 */
export function PullToRefresh(props: RefreshControlProps) {
  return (
    <RefreshControl
      tintColor={colors.accent}
      colors={[colors.accent]}
      progressBackgroundColor={colors.surfaceRaised}
      {...props}
    />
  );
}
