export { StaffLoginScreen as default } from '@/navigation/later-screens';
