export { ClienteCedulaScreen as default } from '@/screens/auth/cliente-cedula/cliente-cedula';
