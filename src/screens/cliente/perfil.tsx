/*
 * Draws the profile screen as nothing more than its title.
 */
import { TitleOnlyScreen } from '../placeholder';

export function ClientePerfilScreen() {
  return <TitleOnlyScreen title="Mi Perfil" />;
}
