// The simulated backend's records and the figures derived from them. Replies are built from these
// on every request, so whatever an operation changes shows up in every later reply.

export type Banco = { codigo: string; nombre: string };

export type MetodoGuardado = {
  banco_codigo: string;
  banco_nombre: string;
  telefono: string;
  identificacion: string;
};

export type Promocion = {
  id: number;
  titulo: string;
  descripcion: string;
  badge_texto?: string;
  color_tema?: string;
  cta_url?: string;
  cta_texto?: string;
};

export type Tenant = {
  slug: string;
  empresa_nombre: string;
  empresa_rif: string;
  /** Logo colour; a company without one has no logo. */
  logo: { r: number; g: number; b: number } | null;
  tasa_bcv: number;
  redes_sociales: Record<string, string>;
  promociones: Promocion[];
  debito_inmediato: { habilitado: boolean; bancos_emisor: Banco[] };
  pago_movil?: { habilitado: boolean; banco: string; telefono: string; rif: string };
  cuentas_transferencia: {
    banco: string;
    tipo_cuenta?: string;
    numero_cuenta: string;
    identificacion?: string;
    titular?: string;
  }[];
  zelle?: { habilitado: boolean; correo: string; titular: string };
};

export type Customer = {
  tenant: string;
  idcliente: number;
  cedula: string;
  nombre: string;
  telefono: string | null;
  correo?: string;
  direccion?: string;
  coordenadas: string | null;
  plan_nombre: string;
  plan_costo: number;
  estado: string;
  instalado_desde: string;
  onu_online: boolean;
  /** The router takes remote Wi-Fi changes; otherwise the NOC gets an assisted order. */
  tr069: boolean;
  /** Paid beyond the last fully paid invoice, in dollars. */
  credito_usd: number;
  metodo_guardado: MetodoGuardado | null;
};

export type Invoice = {
  id: number;
  tenant: string;
  idcliente: number;
  emitido: string;
  vencimiento: string;
  total_usd: number;
  pagada: boolean;
  fecha_pago?: string;
  forma_pago?: string;
  /** Issued by hand at the office and never digitised: the backend has no PDF to link. */
  sin_pdf?: boolean;
};

export type Ticket = {
  id: number;
  tenant: string;
  idcliente: number;
  estado: string;
  asunto: string;
  categoria: string;
  ultimo_mensaje?: string;
  fecha: string;
  descripcion?: string;
  turno_preferido?: string;
  persona_contacto?: string;
  telefono_contacto?: string;
  coordenadas?: string;
  evidencia_tipo?: string;
  evidencia_bytes?: number;
};

export type ReportedPayment = {
  id: number;
  tenant: string;
  idcliente: number;
  metodo_pago: string;
  referencia: string;
  monto: number;
  fecha: string;
  estado: 'POR_CONCILIAR' | 'CONCILIADO';
};

export type Staff = {
  id: number;
  tenant: string;
  name: string;
  email: string;
  password: string;
  role: string;
  activo: boolean;
};

/** A device on the simulated home network: it answers after its delay, or never when silent. */
export type LanHost = { name?: string; delayMs: number; status?: number; silent?: boolean };

/** The phone's address on the simulated home network and the devices there, by host number. */
export type LanState = { ipv4: string | null; hosts: Record<number, LanHost> };

export type Data = {
  tenants: Tenant[];
  customers: Customer[];
  invoices: Invoice[];
  tickets: Ticket[];
  payments: ReportedPayment[];
  staff: Staff[];
  nextId: { ticket: number; invoice: number; payment: number };
};

export const OPEN_TICKET_STATES = ['abierto', 'pendiente', 'en proceso'];

export function round2(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100;
}

export function pendingInvoices(data: Data, c: Customer): Invoice[] {
  return data.invoices
    .filter((i) => i.tenant === c.tenant && i.idcliente === c.idcliente && !i.pagada)
    .sort((a, b) => a.id - b.id);
}

export function debtUsd(data: Data, c: Customer): number {
  const owed = pendingInvoices(data, c).reduce((sum, i) => sum + i.total_usd, 0);
  return Math.max(0, round2(owed - c.credito_usd));
}

export function toBs(tenant: Tenant, usd: number): number {
  return round2(usd * tenant.tasa_bcv);
}

/** Documents compare without separators and case: "v-12.345.678" is V12345678. */
export function canonicalDocument(value: string): string {
  return value.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

export function maskPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (digits.length < 7) return '***';
  return `${digits.slice(0, 4)}***${digits.slice(-4)}`;
}

/** Caracas time (UTC-4, no daylight saving), as the backend's screens print it. */
export function stamp(date = new Date(), withTime = true): string {
  const local = new Date(date.getTime() - 4 * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  const day = `${p(local.getUTCDate())}/${p(local.getUTCMonth() + 1)}/${local.getUTCFullYear()}`;
  return withTime ? `${day} ${p(local.getUTCHours())}:${p(local.getUTCMinutes())}` : day;
}
