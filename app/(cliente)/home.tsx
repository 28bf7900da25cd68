export { ClienteHomeScreen as default } from '@/screens/cliente/home/home';
