/*
 * Renders the title-only screen with "Pagar" as its title.
 */
import { TitleOnlyScreen } from '../placeholder';

export function ClientePagosScreen() {
  return <TitleOnlyScreen title="Pagar" />;
}
