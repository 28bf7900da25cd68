// The app's entry: the early opening first (on the web, a returning subscriber's home load leaves
// before the router and the screens have loaded), then expo-router's own entry.
import '@/navigation/early-opening';
import 'expo-router/entry';
