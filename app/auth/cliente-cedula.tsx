export { ClienteCedulaScreen as default } from '@/screens/auth/cliente-cedula';
