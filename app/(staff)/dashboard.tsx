export { StaffDashboardScreen as default } from '@/screens/staff/dashboard/dashboard';
