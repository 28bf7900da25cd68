export { RootLayout as default } from '@/navigation/root-layout';
export { unstable_settings } from '@/navigation/root-layout';
