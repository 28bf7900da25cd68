export { ClienteFacturasScreen as default } from '@/navigation/later-screens';
