export { ClienteCedulaScreen as default } from '@/navigation/later-screens';
