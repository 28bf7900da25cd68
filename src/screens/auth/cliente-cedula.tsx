/*
 * Shows a title-only placeholder for client identification, with no input or lookup.
 */
import { TitleOnlyScreen } from '../placeholder';

export function ClienteCedulaScreen() {
  return <TitleOnlyScreen title="Identifícate como Cliente" />;
}
