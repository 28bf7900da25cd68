import type { Data, LanState } from './model';
import type { OpName } from './ops';
import { seed, seedLan } from './seed';

export type Settings = {
  /** The sign-in code every WhatsApp message "carries". */
  demoOtp: string;
  /** The code the payer's bank "sends" for an immediate debit. */
  bankOtp: string;
  /** Origin written into logo and PDF addresses; set once the server listens. */
  publicUrl?: string;
  /**
   * The web preview's origins, the only pages that may read replies and use the control API.
   * Unset: any `http://` page on a loopback address, whatever its port (the browser tests' are random).
   */
  webOrigins?: string[];
};

export type Session = {
  token: string;
  tenant: string;
  user_type: 'cliente' | 'staff';
  /** idcliente for a subscriber, the staff id for personnel. */
  subject: number;
  linked: boolean;
  expo_push_token: string | null;
  device_name?: string;
  platform?: string;
  created: string;
};

export type PendingOtp = {
  otp_id: string;
  tenant: string;
  idcliente: number;
  phone: string;
  /** A number the subscriber typed; kept on the record once the code is verified. */
  typedPhone: boolean;
  expires: number;
  attempts: number;
};

export type PendingDebit = {
  id: string;
  token: string;
  banco: string;
  identificacion: string;
  telefono?: string;
  cuenta?: string;
  monto_bs: number;
  expires: number;
  attempts: number;
};

export type Fault = {
  op: OpName | '*';
  status?: number;
  body?: unknown;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
  /**
   * The operation runs first (a charge takes the money), and only its answer is replaced: the
   * line dropped after the backend acted, or the backend answered badly for what it did.
   */
  executes?: boolean;
  /** Applications left; absent means until cleared. */
  times?: number;
};

export type LogEntry = {
  seq: number;
  time: string;
  kind: 'backend' | 'lan';
  method: string;
  path: string;
  op: OpName | null;
  headers: Record<string, string>;
  body?: unknown;
  status?: number;
  dropped?: boolean;
  fault?: boolean;
};

export type SimState = {
  settings: Settings;
  data: Data;
  sessions: Map<string, Session>;
  otps: Map<string, PendingOtp>;
  debits: Map<string, PendingDebit>;
  faults: Map<string, Fault>;
  log: LogEntry[];
  lan: LanState;
  seq: { log: number; token: number; referencia: number };
  /** Aborted when the server closes, so no delayed answer outlives it. */
  closing: AbortController;
};

export function createState(settings: Settings): SimState {
  return {
    settings,
    data: seed(),
    sessions: new Map(),
    otps: new Map(),
    debits: new Map(),
    faults: new Map(),
    log: [],
    lan: seedLan(),
    seq: { log: 0, token: 0, referencia: 0 },
    closing: new AbortController(),
  };
}

export function resetState(state: SimState): void {
  state.data = seed();
  state.sessions.clear();
  state.otps.clear();
  state.debits.clear();
  state.faults.clear();
  state.log.length = 0;
  state.lan = seedLan();
  state.seq = { log: 0, token: 0, referencia: 0 };
}
