/*
 * Shows a page with nothing but the title "Inicio".
 */
import { TitleOnlyScreen } from '../placeholder';

export function ClienteHomeScreen() {
  return <TitleOnlyScreen title="Inicio" />;
}
