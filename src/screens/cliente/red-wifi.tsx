/*
 * Renders the placeholder screen under the client's Wi-Fi title, without logic.
 */
import { TitleOnlyScreen } from '../placeholder';

export function ClienteRedWifiScreen() {
  return <TitleOnlyScreen title="Mi Wi-Fi" />;
}
