export { ClientePerfilScreen as default } from '@/navigation/later-screens';
