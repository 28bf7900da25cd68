/*
 * Passes the title Facturas to the shared placeholder screen and loads nothing.
 */
import { TitleOnlyScreen } from '../placeholder';

export function ClienteFacturasScreen() {
  return <TitleOnlyScreen title="Facturas" />;
}
