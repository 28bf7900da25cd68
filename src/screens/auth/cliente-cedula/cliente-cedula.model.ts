import type { MobileApi } from '@/core/api';
import { isTrue, nonBlank, nonEmpty, record, records, text, type JsonRecord } from '@/core/read';
import type { Navigator, RouteParams } from '@/navigation/navigator';
import { RouteParamNames, RouteTable } from '@/navigation/routes';
import type { Dialogs } from '@/platform';
import { createPresence, createStore, errorMessage } from '@/screens/view-model';

export const CLIENTE_CEDULA_TEXTS = {
  title: 'Identifícate como Cliente',
  subtitle: 'Ingresa tu Cédula o RIF. Buscaremos tu cuenta en el sistema para vincular tu servicio.',
  documentLabel: 'CÉDULA O RIF',
  documentPlaceholder: 'Ej: V12345678 o J-12345678-9',
  search: 'Consultar Mi Servicio',
  chooserTitle: '¿En qué empresa deseas ingresar?',
  chooserText: 'Tu documento está registrado en más de una empresa proveedora de internet:',
  stored: 'Ya guardada en este teléfono',
  cancel: 'Cancelar',
  invalidTitle: 'Atención',
  invalidMessage: 'Por favor ingresa un número de cédula o RIF válido.',
  notFoundTitle: 'No encontrado',
  notFoundFallback: 'No se encontró suscriptor con esa cédula.',
  errorTitle: 'Error',
  errorFallback: 'No se pudo conectar con el servidor.',
} as const;

const T = CLIENTE_CEDULA_TEXTS;

/** One subscriber account at one company, as the lookup sends it; every field may be missing. */
export type CedulaMatch = JsonRecord;

export type ClienteCedulaState = {
  documentInput: string;
  isSearching: boolean;
  companyChoices: CedulaMatch[];
  showCompanyChooser: boolean;
};

export type ClienteCedulaDeps = {
  api: Pick<MobileApi, 'lookupCedula'>;
  dialogs: Dialogs;
  nav: Pick<Navigator, 'push'>;
};

/** Trimmed and upper-cased; hyphens, dots and inner spaces stay as typed. */
export function normaliseDocument(input: string): string {
  return input.trim().toUpperCase();
}

export const MIN_DOCUMENT_LENGTH = 4;

/** The code screen's parameters: texts only, fields missing in the match left out. */
export function otpParams(match: CedulaMatch): RouteParams {
  const params: RouteParams = {};
  for (const key of RouteParamNames.clienteOtp) {
    if (key === 'has_phone') {
      params.has_phone = isTrue(match.has_phone) ? '1' : '0';
      continue;
    }
    const value = text(match[key]);
    if (value !== undefined) params[key] = value;
  }
  return params;
}

/**
 * What a chooser card shows. `storedAccounts` are the account keys (see `accountKeyOf`) of the
 * accounts this phone keeps: a company whose account is among them is marked.
 */
export function choiceCard(match: CedulaMatch, storedAccounts: ReadonlySet<string> = new Set()) {
  const slug = text(match.tenant_slug);
  const idcliente = text(match.idcliente);
  return {
    key: `${slug ?? ''}${idcliente ?? ''}`,
    logoUrl: nonEmpty(match.logo_url),
    empresa: text(match.empresa_nombre) ?? '',
    plan: text(match.plan_nombre) ?? '',
    estado: text(match.estado_servicio) ?? '',
    stored: slug !== undefined && idcliente !== undefined && storedAccounts.has(`cliente:${slug}:${idcliente}`),
  };
}

export function createClienteCedulaModel({ api, dialogs, nav }: ClienteCedulaDeps) {
  const store = createStore<ClienteCedulaState>({
    documentInput: '',
    isSearching: false,
    companyChoices: [],
    showCompanyChooser: false,
  });
  const presence = createPresence();

  // Set when the code screen is pushed, cleared when this screen is back in front: a tap while
  // the code screen slides in would otherwise look up again and push a second one, whose automatic
  // WhatsApp code cancels the first.
  let leaving = false;

  function proceedToOtp(match: CedulaMatch) {
    store.set({ showCompanyChooser: false });
    leaving = true;
    nav.push(RouteTable.clienteOtp, otpParams(match));
  }

  async function handleBuscar() {
    // Checked before anything awaits, so a second press or search key in the same moment is a no-op.
    if (store.get().isSearching || leaving) return;
    const cedula = normaliseDocument(store.get().documentInput);
    if (cedula.length < MIN_DOCUMENT_LENGTH) {
      dialogs.alert(T.invalidTitle, T.invalidMessage);
      return;
    }
    store.set({ isSearching: true });
    try {
      const reply = record(await api.lookupCedula(cedula)) ?? {};
      // Gone back before the answer came: no code screen opens behind the user's back.
      if (presence.gone) return;
      const matches = records(reply.matches);
      const found = isTrue(reply.success);
      if (found && matches.length === 1) {
        proceedToOtp(matches[0]!);
      } else if (found && matches.length > 1) {
        store.set({ companyChoices: matches, showCompanyChooser: true });
      } else {
        dialogs.alert(T.notFoundTitle, nonBlank(reply.message) ?? T.notFoundFallback);
      }
    } catch (error) {
      if (!presence.gone) dialogs.alert(T.errorTitle, errorMessage(error) ?? T.errorFallback);
    } finally {
      store.set({ isSearching: false });
    }
  }

  /** A card of the chooser; a second tap before the sheet is gone opens nothing more. */
  function chooseCompany(match: CedulaMatch) {
    if (!store.get().showCompanyChooser) return;
    proceedToOtp(match);
  }

  return {
    store,
    presence,
    setDocumentInput: (documentInput: string) => store.set({ documentInput }),
    handleBuscar,
    proceedToOtp,
    chooseCompany,
    closeChooser: () => store.set({ showCompanyChooser: false }),
    /** The screen is in front again (on opening, and on coming back from the code screen). */
    screenFocused: () => {
      leaving = false;
    },
  };
}

export type ClienteCedulaModel = ReturnType<typeof createClienteCedulaModel>;
