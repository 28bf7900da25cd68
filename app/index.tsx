export { WelcomeRoleSelectorScreen as default } from '@/screens/index';
