import { FlatList, StyleSheet, type FlatListProps } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, spacing } from './theme';

export type ListScreenProps<T> = FlatListProps<T> & {
  /** Tab screens sit above the tab bar, which already pads for the navigation bar. The sides always stay clear. */
  edges?: ('top' | 'bottom')[];
};

/**
 * A page whose scroll is a virtualised list: what comes before the rows goes in
 * `ListHeaderComponent`. Taps on buttons act at once while the keyboard is open, as in Screen.
 */
export function ListScreen<T>({ edges = ['top', 'bottom'], contentContainerStyle, ...list }: ListScreenProps<T>) {
  return (
    <SafeAreaView style={styles.safe} edges={[...edges, 'left', 'right']}>
      <FlatList
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={[styles.content, contentContainerStyle]}
        {...list}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.base },
  content: { flexGrow: 1, padding: spacing.xl },
});
