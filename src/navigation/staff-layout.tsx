/*
 * Stacks the staff area's single screen, the dashboard, without a header over the base colour.
 */
import { Stack } from 'expo-router';

import { colors } from '@/ui/theme';

export function StaffLayout() {
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.base } }}>
      <Stack.Screen name="dashboard" />
    </Stack>
  );
}
