export { ClientePagosScreen as default } from '@/screens/cliente/pagos/pagos';
