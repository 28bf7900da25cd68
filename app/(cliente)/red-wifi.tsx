export { ClienteRedWifiScreen as default } from '@/navigation/later-screens';
