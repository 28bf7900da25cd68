/*
 * Renders the shared title-only placeholder under a fixed Spanish title.
 */
import { TitleOnlyScreen } from '../placeholder';

export function StaffDashboardScreen() {
  return <TitleOnlyScreen title="Panel de la Empresa" />;
}
