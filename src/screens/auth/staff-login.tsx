/*
 * A screen with nothing but its title, drawn by the shared `TitleOnlyScreen`.
 */
import { TitleOnlyScreen } from '../placeholder';

export function StaffLoginScreen() {
  return <TitleOnlyScreen title="Iniciar Sesión de Personal" />;
}
