export { WelcomeRoleSelectorScreen as default } from '@/screens/welcome/welcome';
