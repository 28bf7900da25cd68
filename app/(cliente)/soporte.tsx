export { ClienteSoporteScreen as default } from '@/screens/cliente/soporte/soporte';
