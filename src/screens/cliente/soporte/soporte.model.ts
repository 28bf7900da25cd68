// The support screen's model: the ticket list (tickets.model.ts), the fault report
// (fault-report.model.ts) and the Wi-Fi change (wifi-change.model.ts), each acting on its own
// fields of one store, with the category cards that open the two sheets.
import type { MobileApi } from '@/core/api';
import type { SessionReader } from '@/core/account';
import type { Dialogs, LocationService, MediaPicker, Timers } from '@/platform';
import { createPresence, createStore, dialogsWhileShown } from '@/screens/view-model';

import { FAULT_REPORT_START, createFaultReport, type FaultReportState } from './fault-report.model';
import { TICKETS_START, createTickets, type TicketsState } from './tickets.model';
import { WIFI_CHANGE_START, createWifiChange, type WifiChangeState } from './wifi-change.model';

export const CLIENTE_SOPORTE_TEXTS = {
  title: 'Atención y Soporte Técnico',
  subtitle: 'Reporta averías con evidencia multimedia o gestiona las credenciales de tu router Wi-Fi.',
  categoriesTitle: '¿Qué problema presenta tu servicio?',
  ticketsTitle: 'Tus Reportes de Soporte',
  close: 'Cerrar',
} as const;

export const WIFI_CATEGORY = 'cambio_clave_wifi';

/** The four cards, two per row, in this order. `tone` picks the tint of the icon's circle. */
export const PROBLEM_CATEGORIES = [
  {
    key: 'sin_conexion_los',
    title: 'Sin Internet / Luz Roja',
    subtitle: 'Bombillo LOS rojo o parpadeando en la ONU',
    tone: 'danger',
  },
  {
    key: 'internet_lento',
    title: 'Internet Lento',
    subtitle: 'Baja velocidad o cortes intermitentes',
    tone: 'warning',
  },
  {
    key: WIFI_CATEGORY,
    title: 'Cambiar Clave Wi-Fi',
    subtitle: 'Autogestión TR-069 o cambio asistido',
    tone: 'accent',
  },
  {
    key: 'cable_danado',
    title: 'Cable Dañado',
    subtitle: 'Fibra rota por viento, poda o roedores',
    tone: 'purple',
  },
] as const;

export type ClienteSoporteState = TicketsState & FaultReportState & WifiChangeState;

export type ClienteSoporteDeps = {
  api: Pick<MobileApi, 'getClienteTickets' | 'crearTicketAveria' | 'cambiarClaveWifi' | 'getClientePerfil'>;
  dialogs: Dialogs;
  location: LocationService;
  media: MediaPicker;
  timers: Pick<Timers, 'afterPaint'>;
  /** The session's company slug and token at the moment of asking. */
  session: SessionReader;
};

export function createClienteSoporteModel({ api, location, media, timers, session, ...deps }: ClienteSoporteDeps) {
  const store = createStore<ClienteSoporteState>({ ...TICKETS_START, ...FAULT_REPORT_START, ...WIFI_CHANGE_START });
  const presence = createPresence();
  // Answers that arrive after the screen went away show nothing.
  const dialogs = dialogsWhileShown(deps.dialogs, presence);
  const part = { store, presence, dialogs, session };

  const tickets = createTickets({ store, session, presence, api });
  const reloadTickets = () => void tickets.fetchTickets({ replacing: true });
  const faultReport = createFaultReport({ ...part, api, location, media, timers, reloadTickets });
  const wifiChange = createWifiChange({ ...part, api, reloadTickets });

  /** A category card: the Wi-Fi key opens its own sheet, every other key the fault report. */
  async function openWizardWithCategory(key: string) {
    if (key === WIFI_CATEGORY) wifiChange.openWifiSheet();
    else await faultReport.openReport(key);
  }

  return { store, presence, ...tickets, ...faultReport, ...wifiChange, openWizardWithCategory };
}

export type ClienteSoporteModel = ReturnType<typeof createClienteSoporteModel>;
