/*
 * Turns stored records into reply objects, listing fields by hand so that a field added to the
 * model stays out of replies until it is added here. Absolute addresses come from originOf, which
 * is why those views need the request.
 */
import type { FastifyRequest } from 'fastify';
import { logoPath, pdfPath } from '../assets';
import { originOf } from '../http';
import { debtUsd, toBs, type Customer, type Invoice, type ReportedPayment, type Tenant } from '../model';
import type { SimState } from '../state';

// How records go out on the wire. Addresses are absolute on the simulator's own origin.

export function tenantView(state: SimState, request: FastifyRequest, t: Tenant) {
  // A tenant without a logo gets an empty logo_url, not a missing key.
  return {
    slug: t.slug,
    empresa_nombre: t.empresa_nombre,
    empresa_rif: t.empresa_rif,
    logo_url: t.logo ? `${originOf(state, request)}${logoPath(t.slug)}` : '',
  };
}

export function invoiceView(state: SimState, request: FastifyRequest, t: Tenant, i: Invoice) {
  // total_bs is sent when the converted amount is above zero. Otherwise the key is left out, as
  // pdf_url is for an invoice marked sin_pdf.
  const bs = toBs(t, i.total_usd);
  return {
    id: i.id,
    emitido: i.emitido,
    vencimiento: i.vencimiento,
    pagada: i.pagada,
    total_usd: i.total_usd,
    ...(bs > 0 ? { total_bs: bs } : {}),
    ...(i.sin_pdf ? {} : { pdf_url: `${originOf(state, request)}${pdfPath(t.slug, i.id)}` }),
    ...(i.fecha_pago ? { fecha_pago: i.fecha_pago } : {}),
    ...(i.forma_pago ? { forma_pago: i.forma_pago } : {}),
  };
}

/**
 * Filtering first gives the sort its own array. Newest first holds as long as later invoices get
 * higher ids.
 */
export function customerInvoices(state: SimState, c: Customer): Invoice[] {
  // Newest first, as the backend lists them.
  return state.data.invoices
    .filter((i) => i.tenant === c.tenant && i.idcliente === c.idcliente)
    .sort((a, b) => b.id - a.id);
}

/**
 * Both amounts come from the same dollar debt, and the rate is returned beside them.
 */
export function balance(state: SimState, t: Tenant, c: Customer) {
  const usd = debtUsd(state.data, c);
  return { deuda_usd: usd, deuda_bs: toBs(t, usd), tasa_bcv: t.tasa_bcv };
}

export function paymentView(p: ReportedPayment) {
  return {
    id: p.id,
    metodo_pago: p.metodo_pago,
    referencia: p.referencia,
    monto: p.monto,
    fecha: p.fecha,
    estado: p.estado,
  };
}

export function customerRecord(c: Customer) {
  return {
    idcliente: c.idcliente,
    cedula: c.cedula,
    nombre: c.nombre,
    telefono: c.telefono,
    ...(c.correo ? { correo: c.correo } : {}),
    estado: c.estado,
    plan_nombre: c.plan_nombre,
  };
}
