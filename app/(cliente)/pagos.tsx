export { ClientePagosScreen as default } from '@/navigation/later-screens';
