export { AddressNotFound as default } from '@/navigation/address-not-found';
