import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SessionProvider } from '@/core/session';
import { DialogHost } from '@/ui/dialog-host';
import { colors } from '@/ui/theme';

export function RootLayout() {
  return (
    <SafeAreaProvider style={styles.root}>
      <SessionProvider>
        <StatusBar style="light" />
        <View style={styles.root}>
          <Stack
            screenOptions={{
              headerShown: false,
              contentStyle: { backgroundColor: colors.base },
              animation: 'fade_from_bottom',
            }}
          >
            <Stack.Screen name="index" />
            <Stack.Screen name="auth/cliente-cedula" />
            <Stack.Screen name="auth/cliente-otp" />
            <Stack.Screen name="auth/staff-rif" />
            <Stack.Screen name="auth/staff-login" />
            <Stack.Screen name="(cliente)" />
            <Stack.Screen name="(staff)" />
          </Stack>
        </View>
        <DialogHost />
      </SessionProvider>
    </SafeAreaProvider>
  );
}

// The welcome screen stays at the bottom of the stack, whatever route the app opens on.
export const unstable_settings = { anchor: 'index' };

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.base },
});
