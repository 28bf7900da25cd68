import { Ionicons } from '@expo/vector-icons';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { colors } from '@/ui/theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

const TABS: { name: string; title: string; icon: IconName }[] = [
  { name: 'home', title: 'Inicio', icon: 'home' },
  { name: 'facturas', title: 'Facturas', icon: 'receipt' },
  { name: 'pagos', title: 'Pagar', icon: 'card' },
  { name: 'red-wifi', title: 'Mi Wi-Fi', icon: 'wifi' },
  { name: 'soporte', title: 'Soporte', icon: 'help-buoy' },
  { name: 'perfil', title: 'Mi Perfil', icon: 'person-circle' },
];

// Home comes first: it is the tab the area opens on and the one Back returns to.
export function ClienteTabsLayout() {
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.muted,
        tabBarStyle: styles.bar,
        sceneStyle: { backgroundColor: colors.base },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            // The icon font takes colour strings; the navigator hands the theme's strings.
            tabBarIcon: ({ color, size }) => (
              <Ionicons name={tab.icon} size={size} color={typeof color === 'string' ? color : undefined} />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.base,
    borderTopColor: colors.border,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
