// The profile's contact phone: the one field of the subscriber's data that the subscriber edits.
import type { SubscriberProfile } from '../subscriber';
import type { PerfilPart } from './types';

export const PHONE_TEXTS = {
  phoneLabel: 'Teléfono de Contacto',
  editableBadge: 'Modificable',
  phonePlaceholder: '04141234567',
  savePhone: 'Guardar teléfono',
  phoneInvalidTitle: 'Atención',
  phoneInvalidMessage: 'Por favor ingresa un número de teléfono válido.',
  phoneFallback: 'No se pudo actualizar el teléfono.',
  phoneSaved: '¡Teléfono actualizado con éxito!',
} as const;

const T = PHONE_TEXTS;

/** Shortest contact phone accepted, in UTF-16 code units after trimming. */
export const MIN_PHONE_LENGTH = 7;

export type PhoneState = { phoneText: string; savingPhone: boolean };

export const PHONE_START: PhoneState = { phoneText: '', savingPhone: false };

/** What a profile received makes of this part's fields: the phone on file, back in the input. */
export const phoneFromProfile = (profile: SubscriberProfile): Partial<PhoneState> => ({
  phoneText: profile.telefono ?? '',
});

export function createPhone({ store, dialogs, save }: PerfilPart<PhoneState>) {
  async function handleGuardarTelefono() {
    if (store.get().savingPhone) return;
    const telefono = store.get().phoneText.trim();
    if (telefono.length < MIN_PHONE_LENGTH) {
      dialogs.alert(T.phoneInvalidTitle, T.phoneInvalidMessage);
      return;
    }
    await save(
      { telefono },
      { setBusy: (savingPhone) => store.set({ savingPhone }), saved: T.phoneSaved, fallback: T.phoneFallback },
    );
  }

  return {
    setPhoneText: (phoneText: string) => store.set({ phoneText }),
    handleGuardarTelefono,
  };
}
