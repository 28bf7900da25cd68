export { ClienteFacturasScreen as default } from '@/screens/cliente/facturas/facturas';
