import { Redirect } from 'expo-router';

import { RouteTable } from './routes';

/**
 * An address that names no screen of the app (`crmquma://nada`, `/nada` in the web preview) opens
 * the app as usual: the start, which shows the session's area or the welcome screen.
 */
export function AddressNotFound() {
  return <Redirect href={RouteTable.welcome} />;
}
