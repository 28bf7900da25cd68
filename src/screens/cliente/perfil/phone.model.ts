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

export function createPhone({ store, dialogs, save }: PerfilPart<PhoneState>) {
  // Once the subscriber has typed, the input is theirs: a profile fetched again leaves it alone.
  let typed = false;

  /** What a profile received makes of this part's fields: the phone on file, until one is typed. */
  const fromProfile = (profile: SubscriberProfile): Partial<PhoneState> =>
    typed ? {} : { phoneText: profile.telefono ?? '' };

  async function handleGuardarTelefono() {
    if (store.get().savingPhone) return;
    const telefono = store.get().phoneText.trim();
    if (telefono.length < MIN_PHONE_LENGTH) {
      dialogs.alert(T.phoneInvalidTitle, T.phoneInvalidMessage);
      return;
    }
    await save(
      { telefono },
      {
        setBusy: (savingPhone) => store.set({ savingPhone }),
        saved: T.phoneSaved,
        fallback: T.phoneFallback,
        // Saved as typed: the input takes the phone back as the backend keeps it, unless typed again.
        onSaved: () => {
          if (store.get().phoneText.trim() === telefono) typed = false;
        },
      },
    );
  }

  return {
    phoneFromProfile: fromProfile,
    setPhoneText: (phoneText: string) => {
      typed = true;
      store.set({ phoneText });
    },
    handleGuardarTelefono,
  };
}
