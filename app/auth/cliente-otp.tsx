export { ClienteOtpScreen as default } from '@/screens/auth/cliente-otp/cliente-otp';
