import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useSession, SessionProvider } from '@/core/session';
import { DialogHost } from '@/ui/dialog-host';
import { colors } from '@/ui/theme';

import { useAddingAccount } from './adding-account';
import { useOpenNotifiedScreens } from './opened-notifications';
import { areaOf } from './start-route';
import { StartingView } from './starting-view';

/**
 * The root stack, once the stored session has been read: the welcome and sign-in screens without a
 * session, the session's own area with one. A returning user opens straight on the area (or on the
 * tab the address names), and a sign-in leaves no sign-in screen behind it.
 */
function RootStack() {
  const { session, isLoading, adding } = useSession();
  useOpenNotifiedScreens();
  useAddingAccount();
  if (isLoading) return <StartingView />;
  const area = areaOf(session);
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: colors.base },
        animation: 'fade_from_bottom',
      }}
    >
      {/* Open with a session only while another account is being added. */}
      <Stack.Protected guard={!area || adding} redirectTo={area ?? 'index'}>
        <Stack.Screen name="index" />
        <Stack.Screen name="auth/cliente-cedula" />
        <Stack.Screen name="auth/cliente-otp" />
        <Stack.Screen name="auth/staff-rif" />
        <Stack.Screen name="auth/staff-login" />
      </Stack.Protected>
      <Stack.Protected guard={area === '(cliente)'} redirectTo="index">
        <Stack.Screen name="(cliente)" />
      </Stack.Protected>
      <Stack.Protected guard={area === '(staff)'} redirectTo="index">
        <Stack.Screen name="(staff)" />
      </Stack.Protected>
    </Stack>
  );
}

export function RootLayout() {
  return (
    <SafeAreaProvider style={styles.root}>
      <SessionProvider>
        <StatusBar style="light" />
        <View style={styles.root}>
          <RootStack />
        </View>
        <DialogHost />
      </SessionProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.base },
});
