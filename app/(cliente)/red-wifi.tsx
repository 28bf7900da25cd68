export { ClienteRedWifiScreen as default } from '@/screens/cliente/red-wifi/red-wifi';
