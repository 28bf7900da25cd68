export { ClienteSoporteScreen as default } from '@/navigation/later-screens';
