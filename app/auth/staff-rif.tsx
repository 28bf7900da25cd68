export { StaffRifScreen as default } from '@/navigation/later-screens';
