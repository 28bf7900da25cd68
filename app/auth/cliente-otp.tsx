export { ClienteOtpScreen as default } from '@/navigation/later-screens';
