import { Ionicons } from '@expo/vector-icons';
import { Tabs } from 'expo-router';
import { StyleSheet, Text, useWindowDimensions, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/ui/theme';
import type { IconName } from '@/ui/icon-name';

const TABS: { name: string; title: string; icon: IconName }[] = [
  { name: 'home', title: 'Inicio', icon: 'home' },
  { name: 'facturas', title: 'Facturas', icon: 'receipt' },
  { name: 'pagos', title: 'Pagar', icon: 'card' },
  { name: 'red-wifi', title: 'Mi Wi-Fi', icon: 'wifi' },
  { name: 'soporte', title: 'Soporte', icon: 'help-buoy' },
  { name: 'perfil', title: 'Mi Perfil', icon: 'person-circle' },
];

// Six tab names share the width of a phone: they grow with the system font up to this much, and
// a name that still does not fit shrinks to its tab's width rather than losing its end.
const LABEL_MAX_SCALE = 1.4;
const BAR_HEIGHT = 49;
const LABEL_LINE = 12;

function TabLabel({ color, children }: { color: ColorValue; children: string }) {
  return (
    <Text
      maxFontSizeMultiplier={LABEL_MAX_SCALE}
      numberOfLines={1}
      adjustsFontSizeToFit
      style={[styles.label, { color }]}
    >
      {children}
    </Text>
  );
}

// Home comes first: it is the tab the area opens on and the one Back returns to.
export function ClienteTabsLayout() {
  const { fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The bar grows with its names, so that large text does not push them below its edge.
  const grown = Math.round(LABEL_LINE * (Math.min(Math.max(fontScale, 1), LABEL_MAX_SCALE) - 1));
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.muted,
        tabBarStyle: [styles.bar, { height: BAR_HEIGHT + grown + insets.bottom }],
        tabBarLabel: ({ color, children }) => <TabLabel color={color}>{children}</TabLabel>,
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
  label: { fontSize: 10, fontWeight: '500', textAlign: 'center', backgroundColor: 'transparent' },
  bar: {
    backgroundColor: colors.base,
    borderTopColor: colors.border,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
