// The subscriber's record of the profile reply and the saved debit method, read by wire name.
// The profile shows both; the support screen reads the service's stored location.
import { nonEmpty, num, record, text } from '@/core/read';

export type SubscriberProfile = {
  nombre?: string;
  cedula?: string;
  /** Contract number; the backend sends a number or a text. */
  idcliente?: string;
  correo?: string;
  direccion?: string;
  telefono?: string;
  /** "lat, lon"; present and non-empty once the service's location is fixed. */
  coordenadas?: string;
  plan_nombre?: string;
  plan_costo?: number;
};

export function readSubscriberProfile(value: unknown): SubscriberProfile | undefined {
  const r = record(value);
  if (!r) return undefined;
  return {
    nombre: text(r.nombre),
    cedula: text(r.cedula),
    idcliente: text(r.idcliente),
    correo: nonEmpty(r.correo),
    direccion: nonEmpty(r.direccion),
    telefono: text(r.telefono),
    coordenadas: nonEmpty(r.coordenadas),
    plan_nombre: nonEmpty(r.plan_nombre),
    plan_costo: num(r.plan_costo),
  };
}

/**
 * The immediate-debit method saved for one-touch payments, as the payment centre loads it and the
 * profile shows it; a field the backend left out reads as "". It never holds an account number.
 */
export type MetodoGuardado = {
  banco_codigo: string;
  banco_nombre: string;
  telefono: string;
  identificacion: string;
};

export function readMetodoGuardado(value: unknown): MetodoGuardado | undefined {
  const r = record(value);
  if (!r) return undefined;
  return {
    banco_codigo: text(r.banco_codigo) ?? '',
    banco_nombre: text(r.banco_nombre) ?? '',
    telefono: text(r.telefono) ?? '',
    identificacion: text(r.identificacion) ?? '',
  };
}
