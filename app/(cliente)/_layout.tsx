export { ClienteTabsLayout as default } from '@/navigation/cliente-tabs-layout';
