export { StaffRifScreen as default } from '@/screens/auth/staff-rif/staff-rif';
