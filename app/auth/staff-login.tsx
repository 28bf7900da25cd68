export { StaffLoginScreen as default } from '@/screens/auth/staff-login/staff-login';
