/*
 * Renders only a title through the shared placeholder, without a model.
 */
import { TitleOnlyScreen } from '../placeholder';

export function ClienteOtpScreen() {
  return <TitleOnlyScreen title="Verificación por WhatsApp" />;
}
