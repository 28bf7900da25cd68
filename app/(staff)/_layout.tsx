export { StaffLayout as default } from '@/navigation/staff-layout';
