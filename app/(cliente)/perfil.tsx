export { ClientePerfilScreen as default } from '@/screens/cliente/perfil/perfil';
