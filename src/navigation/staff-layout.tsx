import { Stack } from 'expo-router';

import { colors } from '@/ui/theme';

import { useLeaveWithoutSession } from './area-guard';

export function StaffLayout() {
  useLeaveWithoutSession();
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.base } }}>
      <Stack.Screen name="dashboard" />
    </Stack>
  );
}
