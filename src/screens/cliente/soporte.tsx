/*
 * Draws a support page that holds nothing but its title.
 */
import { TitleOnlyScreen } from '../placeholder';

export function ClienteSoporteScreen() {
  return <TitleOnlyScreen title="Soporte" />;
}
