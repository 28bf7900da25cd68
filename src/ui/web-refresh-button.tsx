import { Platform } from 'react-native';

import { IconButton, type IconButtonProps } from './icon-button';

/**
 * A browser has no pull gesture: in the web preview a page that pulls to refresh shows this round
 * button instead, busy while the refresh runs. On a phone it draws nothing.
 */
export function WebRefreshButton({
  label,
  refreshing,
  onRefresh,
  shape = 'round',
  size = 46,
}: {
  label: string;
  refreshing: boolean;
  onRefresh: () => void;
  /** The shape and size of the buttons beside it. */
  shape?: IconButtonProps['shape'];
  size?: number;
}) {
  if (Platform.OS !== 'web') return null;
  return (
    <IconButton
      icon="refresh"
      label={label}
      onPress={onRefresh}
      busy={refreshing}
      variant="outline"
      shape={shape}
      size={size}
      iconSize={20}
    />
  );
}
