/*
 * A screen with nothing but its title, drawn by the shared `TitleOnlyScreen`.
 */
import { TitleOnlyScreen } from '../placeholder';

export function StaffRifScreen() {
  return <TitleOnlyScreen title="Personal de la Empresa" />;
}
