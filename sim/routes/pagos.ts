/*
 * Serves the subscriber's payment operations: the options, the saved debit method, the two-step
 * debit, receipt reading and the manual report. A code request leaves a pending debit in the state
 * under the session's token, and the charge must find it there with the same data before it
 * settles invoices. Reading a receipt changes nothing, but it consults the reported payments so as
 * not to invent a reference already used. A manual report only adds to those payments and leaves
 * the debt as it was. Handlers return either a plain object or the reply on which a refusal was
 * already written.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionCustomer, sessionTenant } from '../auth';
import { bodyOf, fail, field, numberField, requireFields, type Body } from '../http';
import { debtUsd, maskPhone, pendingInvoices, round2, stamp, type Customer, type Tenant } from '../model';
import type { PendingDebit, SimState } from '../state';
import { defineOp } from './define';
import { normaliseMobile } from './signin';
import { balance, paymentView } from './views';

/**
 * Counted from the code request; a wrong code does not extend it.
 */
const DEBIT_TTL_MS = 5 * 60_000;
/**
 * Wrong codes one and two can be retried; the third discards the request.
 */
const DEBIT_MAX_ATTEMPTS = 3;
/** Above this the payer's bank refuses, like a daily limit. */
export const DEBIT_LIMIT_BS = 50_000;

/**
 * Returns its argument unchanged; it only marks the answers that speak for the bank.
 */
const bank = (answer: Record<string, unknown>) => answer;
/**
 * The refusal is returned as an ordinary body with no error status set, so a caller has to look at
 * exito and codigo_respuesta.
 */
const refused = (codigo_respuesta: string, mensaje: string) =>
  bank({ exito: false, status: 'error', codigo_respuesta, mensaje });

/** Marks the oldest pending invoices paid; what is left over stays as credit. */
export function applyPayment(state: SimState, c: Customer, usd: number, forma_pago: string) {
  // Earlier credit counts too: 5 in credit plus a payment of 40 covers an invoice of 45.
  let credit = c.credito_usd + usd;
  for (const invoice of pendingInvoices(state.data, c)) {
    // The half cent absorbs rounding from the Bs conversion: 44.996 settles an invoice of 45,
    // 44.99 does not. The loop stops at the first invoice it cannot cover, even if a later one is
    // smaller, so payment stays in order.
    if (credit + 0.005 < invoice.total_usd) break;
    invoice.pagada = true;
    invoice.fecha_pago = stamp(new Date(), false);
    invoice.forma_pago = forma_pago;
    credit -= invoice.total_usd;
  }
  // The tolerance can push the remainder slightly below zero, hence the floor at 0.
  c.credito_usd = round2(Math.max(0, credit));
  // Runs after the invoices and the credit are updated, because the debt is worked out from them.
  // A partial payment leaves the subscriber suspended, and other status words are not touched.
  if (c.estado === 'SUSPENDIDO' && debtUsd(state.data, c) === 0) {
    c.estado = 'ACTIVO';
    c.onu_online = true;
  }
}

/**
 * The part of a pending debit that the client sends in both steps and that is compared between
 * them.
 */
type DebitRequest = Pick<PendingDebit, 'banco' | 'identificacion' | 'telefono' | 'cuenta' | 'monto_bs'>;

/** Checks the fields both debit steps share; answers the refusal itself and returns undefined. */
function readDebit(tenant: Tenant, body: Body, reply: FastifyReply): DebitRequest | undefined {
  // This refusal also carries the exito and mensaje fields found in the bank's answers.
  if (!tenant.debito_inmediato.habilitado) {
    const mensaje = 'El Débito Inmediato no está disponible para esta empresa.';
    fail(reply, 403, mensaje, { exito: false, mensaje });
    return undefined;
  }
  if (!requireFields(reply, body, ['banco', 'identificacion'])) return undefined;
  const telefono = field(body, 'telefono');
  const cuenta = field(body, 'cuenta');
  // One of the two is enough to identify the payer's instrument; both may be sent.
  if (!telefono && !cuenta) {
    fail(reply, 422, 'Indica el teléfono o la cuenta del pagador.');
    return undefined;
  }
  const monto_bs = numberField(body, 'monto_bs');
  if (monto_bs === undefined || monto_bs <= 0) {
    fail(reply, 422, 'El monto en bolívares debe ser mayor a cero.');
    return undefined;
  }
  // Both steps pass through here, so v18555444 and V18555444, or amounts equal after rounding to
  // cents, match later. An absent phone or account is left out instead of stored empty, which the
  // bank's checks rely on.
  return {
    banco: field(body, 'banco')!,
    identificacion: field(body, 'identificacion')!.toUpperCase(),
    ...(telefono ? { telefono } : {}),
    ...(cuenta ? { cuenta } : {}),
    monto_bs: round2(monto_bs),
  };
}

/** What the payer's bank says about the data before it sends a code; undefined when it accepts. */
function bankObjection(tenant: Tenant, d: DebitRequest) {
  // The checks run in order and the first failure decides the code, so an unknown bank hides a bad
  // ID.
  const banco = tenant.debito_inmediato.bancos_emisor.find((b) => b.codigo === d.banco);
  if (!banco) return refused('0005', 'El banco indicado no está afiliado al Débito Inmediato.');
  // Accepts V18555444 and J-29876543-1: one of five letters, five to nine digits and an optional
  // check digit, with optional hyphens. The letter must be upper case, which readDebit has seen
  // to.
  if (!/^[VEJGP]-?\d{5,9}(-?\d)?$/.test(d.identificacion)) return refused('0080', 'Cédula o RIF del pagador inválido.');
  if (d.telefono !== undefined && !normaliseMobile(d.telefono)) {
    return refused('0056', 'El teléfono no está asociado a un instrumento de pago.');
  }
  // An account has exactly 20 digits and starts with the bank's code, so for bank 0134 it begins
  // with 0134.
  if (d.cuenta !== undefined && !(/^\d{20}$/.test(d.cuenta) && d.cuenta.startsWith(d.banco))) {
    return refused('0014', 'Número de cuenta inválido para el banco indicado.');
  }
  // The limit itself still passes: 50000 is accepted, 50000.01 refused.
  if (d.monto_bs > DEBIT_LIMIT_BS) return refused('0051', 'El monto excede el límite diario permitido por el banco.');
  return undefined;
}

/**
 * Strict equality is enough because both sides were normalised by readDebit. A phone given in one
 * step and left out in the other makes them differ.
 */
const sameDebit = (a: DebitRequest, b: DebitRequest) =>
  a.banco === b.banco &&
  a.identificacion === b.identificacion &&
  a.telefono === b.telefono &&
  a.cuenta === b.cuenta &&
  a.monto_bs === b.monto_bs;

// Receipt reading. A picture may carry a marker "SIM-OCR:{...json...}" (up to a line end) that
// dictates what is read; any other picture is read from its hash, the same way every time.
type OcrMarker = {
  /**
   * Only an explicit false makes the receipt unreadable; leaving it out counts as readable.
   */
  legible?: boolean;
  referencia?: string;
  monto?: number;
  moneda?: string;
  metodo?: string;
  api?: boolean;
  validado?: boolean;
  banco?: string;
  /**
   * Replaces the warning that would otherwise be worked out from the debt.
   */
  alerta?: string;
};

function readMarker(bytes: Buffer): OcrMarker | undefined {
  // Latin-1 turns every byte into one character, so binary picture data can be searched without
  // decoding errors.
  const text = bytes.toString('latin1');
  const at = text.indexOf('SIM-OCR:');
  if (at < 0) return undefined;
  // Cutting at a line end or a zero byte keeps whatever follows the marker out of the JSON.
  const rest = text.slice(at + 'SIM-OCR:'.length).split(/[\n\r\0]/)[0] ?? '';
  try {
    const parsed: unknown = JSON.parse(rest);
    return typeof parsed === 'object' && parsed !== null ? (parsed as OcrMarker) : undefined;
  } catch {
    // A marker with broken JSON counts as no marker, and the picture is then read from its hash.
    return undefined;
  }
}

type Way = 'PAGO_MOVIL' | 'TRANSFERENCIA' | 'ZELLE';

/** The ways of payment the company takes, in the order the app shows them. */
function offeredWays(tenant: Tenant): Way[] {
  // The order also matters to readFromHash, which picks by position: reordering would change what
  // an unmarked picture reads as.
  return [
    ...(tenant.pago_movil?.habilitado ? (['PAGO_MOVIL'] as const) : []),
    ...(tenant.cuentas_transferencia.length > 0 ? (['TRANSFERENCIA'] as const) : []),
    ...(tenant.zelle?.habilitado ? (['ZELLE'] as const) : []),
  ];
}

/** What a receipt of this company says when its picture carries no marker. */
export type ReceiptContext = {
  /** The ways the company takes; a receipt is of one of them. */
  ways: Way[];
  /** The subscriber's debt in each currency: what such a receipt would most likely pay. */
  debt: { usd: number; bs: number };
  /** A reference already reported at the company: a new receipt never carries one. */
  reported(referencia: string): boolean;
};

/**
 * A plausible receipt for the company, read from the picture's SHA-256 (the same picture reads
 * the same way while nothing is reported meanwhile): a way it takes, the debt in that way's
 * currency (an amount of its own when nothing is owed) and a reference not yet reported there.
 */
export function readFromHash(bytes: Buffer, receipt: ReceiptContext): Required<Omit<OcrMarker, 'alerta' | 'legible'>> {
  // Separate bytes feed separate facts: 0 the way, 1 and 2 the amount, 3 the cents, 4 the bank's
  // confirmation, 8 to 15 the reference.
  const h = createHash('sha256').update(bytes).digest();
  // The fallback keeps the list from being empty, which would make the remainder below NaN.
  const ways = receipt.ways.length > 0 ? receipt.ways : (['PAGO_MOVIL'] as const);
  // With three ways, a first byte of 7 gives 7 % 3 = 1, the second way.
  const metodo = ways[h[0]! % ways.length]!;
  const zelle = metodo === 'ZELLE';
  const cents = h[3]! % 100;
  const owed = zelle ? receipt.debt.usd : receipt.debt.bs;
  // Used when nothing is owed: 10.00 to 99.99 dollars for Zelle, otherwise 500.00 to 5499.99 Bs.
  const own = zelle ? 10 + (h[1]! % 90) + cents / 100 : 500 + (((h[1]! << 8) | h[2]!) % 5000) + cents / 100;
  const api = metodo === 'PAGO_MOVIL';
  const modulus = 10n ** 12n;
  // Eight bytes exceed what a plain number holds exactly, so BigInt is used. The remainder leaves
  // at most 12 digits.
  let number = BigInt(`0x${h.subarray(8, 16).toString('hex')}`) % modulus;
  // A function, not a value, because the number may still move in the loop below; short numbers
  // get leading zeros.
  const text = () => number.toString().padStart(12, '0');
  // Steps to the next free reference, going from 999999999999 back to zero. Reporting a picture's
  // reference therefore changes what the same picture reads as next time.
  while (receipt.reported(text())) number = (number + 1n) % modulus;
  return {
    referencia: text(),
    monto: round2(owed > 0 ? owed : own),
    moneda: zelle ? 'USD' : 'VES',
    metodo,
    api,
    validado: api && h[4]! % 2 === 0,
    banco: 'Banesco',
  };
}

/**
 * Accepts plain base64 or a data URL, with line breaks and in either base64 alphabet. Only the
 * encoding is checked, so bytes that are no picture pass as well.
 */
function decodeImage(value: string): Buffer | undefined {
  const b64 = value.replace(/^data:[^,]*;base64,/, '').replace(/\s+/g, '');
  // Buffer.from skips invalid characters instead of throwing, so bad text has to be caught before
  // it.
  if (!/^[A-Za-z0-9+/_-]+={0,2}$/.test(b64)) return undefined;
  const bytes = Buffer.from(b64, 'base64');
  // A single character passes the pattern but decodes to no bytes, so the length is checked too.
  return bytes.length > 0 ? bytes : undefined;
}

/**
 * Compared exactly, without the accent in Movil; these differ from the codes the receipt reader
 * returns.
 */
const METODOS_REPORTE = ['Pago Movil', 'Transferencia Bancaria', 'Zelle'];

export function registerPagos(app: FastifyInstance, state: SimState) {
  const ctx = (request: FastifyRequest) => ({
    tenant: sessionTenant(state, request),
    customer: sessionCustomer(state, request),
  });

  // A way the company has no settings for is left out of the reply, not sent as null.
  defineOp(app, state, 'getClienteMetodosPago', (request) => {
    const { tenant, customer } = ctx(request);
    return {
      success: true,
      ...balance(state, tenant, customer),
      debito_inmediato: tenant.debito_inmediato,
      ...(tenant.pago_movil ? { pago_movil: tenant.pago_movil } : {}),
      cuentas_transferencia: tenant.cuentas_transferencia,
      ...(tenant.zelle ? { zelle: tenant.zelle } : {}),
    };
  });

  defineOp(app, state, 'getDebitoInmediatoGuardado', (request) => {
    const { customer } = ctx(request);
    // With nothing saved the reply is still a success, just without metodo.
    return { success: true, ...(customer.metodo_guardado ? { metodo: customer.metodo_guardado } : {}) };
  });

  defineOp(app, state, 'saveDebitoInmediatoGuardado', (request, reply) => {
    const { tenant, customer } = ctx(request);
    const body = bodyOf(request);
    if (!tenant.debito_inmediato.habilitado) {
      return fail(reply, 403, 'El Débito Inmediato no está disponible para esta empresa.');
    }
    if (!requireFields(reply, body, ['banco_codigo', 'banco_nombre', 'identificacion'])) return reply;
    // The phone is optional, but null is refused like a number, since only undefined counts as
    // absent.
    if (body.telefono !== undefined && typeof body.telefono !== 'string') {
      return fail(reply, 422, 'El teléfono debe ser texto.');
    }
    const codigo = field(body, 'banco_codigo')!;
    if (!tenant.debito_inmediato.bancos_emisor.some((b) => b.codigo === codigo)) {
      return fail(reply, 422, 'El banco indicado no está afiliado al Débito Inmediato.');
    }
    // Replaces the saved method as a whole: leaving out the phone stores an empty one instead of
    // keeping the old.
    customer.metodo_guardado = {
      banco_codigo: codigo,
      banco_nombre: field(body, 'banco_nombre')!,
      telefono: field(body, 'telefono') ?? '',
      identificacion: field(body, 'identificacion')!,
    };
    return { success: true, message: 'Método de débito guardado.', metodo: customer.metodo_guardado };
  });

  defineOp(app, state, 'solicitarOtpDebitoInmediato', (request, reply) => {
    const { tenant } = ctx(request);
    const debit = readDebit(tenant, bodyOf(request), reply);
    if (!debit) return reply;
    const objection = bankObjection(tenant, debit);
    // Returned before anything is stored, so an objection leaves an earlier pending request in
    // place.
    if (objection) return objection;

    const token = request.session!.token;
    // Sent back as solicitud_id; the charge does not ask for it and finds the request by session.
    const id = randomBytes(6).toString('hex');
    // One code request per session at a time; a new one replaces it.
    state.debits.set(token, { ...debit, id, token, expires: Date.now() + DEBIT_TTL_MS, attempts: 0 });
    // The lookup cannot fail here because bankObjection has already found this bank in the list.
    const banco = tenant.debito_inmediato.bancos_emisor.find((b) => b.codigo === debit.banco)!;
    const destino = debit.telefono ? `al ${maskPhone(debit.telefono)}` : 'a tu banca en línea';
    return bank({
      exito: true,
      status: 'success',
      codigo_respuesta: '0000',
      mensaje: `${banco.nombre} envió el código de autorización ${destino}.`,
      solicitud_id: id,
    });
  });

  defineOp(app, state, 'cobrarDebitoInmediato', (request, reply) => {
    const { tenant, customer } = ctx(request);
    const body = bodyOf(request);
    // The client sends the debit's data again with the code, and it goes through the same checks
    // and normalising.
    const debit = readDebit(tenant, body, reply);
    if (!debit) return reply;
    if (!requireFields(reply, body, ['otp'])) return reply;

    const token = request.session!.token;
    const pending = state.debits.get(token);
    // Absent, expired and mismatched requests share one answer. Only an expired one is removed, so
    // after a mismatch the original data can still be charged, and no attempt is counted.
    if (!pending || pending.expires < Date.now() || !sameDebit(pending, debit)) {
      if (pending && pending.expires < Date.now()) state.debits.delete(token);
      return refused('0041', 'No existe una solicitud de código vigente para estos datos. Solicita un nuevo código.');
    }
    if (field(body, 'otp') !== state.settings.bankOtp) {
      // Changes the stored object itself, so the count carries over to the next call.
      pending.attempts += 1;
      if (pending.attempts >= DEBIT_MAX_ATTEMPTS) {
        state.debits.delete(token);
        return refused('0075', 'Código OTP bloqueado por intentos fallidos. Solicita uno nuevo.');
      }
      return refused('0012', 'Código OTP inválido.');
    }

    // Removed before the payment is applied, which makes the code single-use: a repeated charge
    // gets 0041.
    state.debits.delete(token);
    // Invoices are settled in dollars: 4336.65 Bs at 96.37 gives 45.
    const usd = round2(debit.monto_bs / tenant.tasa_bcv);
    applyPayment(state, customer, usd, 'Débito Inmediato');
    // The bank's code followed by a counter of at least eight digits: bank 0134 and counter 42
    // give 013400000042.
    const referencia = `${debit.banco}${String(++state.seq.referencia).padStart(8, '0')}`;
    return bank({
      exito: true,
      status: 'success',
      codigo_respuesta: '0000',
      mensaje: 'Débito aprobado. Tu pago fue conciliado.',
      referencia,
      monto_bs: debit.monto_bs,
      monto_usd: usd,
      deuda_usd: debtUsd(state.data, customer),
    });
  });

  defineOp(app, state, 'scanComprobanteOcr', (request, reply) => {
    const { tenant, customer } = ctx(request);
    const body = bodyOf(request);
    const raw = body.comprobante_base64;
    if (typeof raw !== 'string' || raw.trim() === '') {
      return fail(reply, 422, 'Debes adjuntar la imagen del comprobante.');
    }
    const bytes = decodeImage(raw);
    if (!bytes) return fail(reply, 422, 'El comprobante no es una imagen válida (base64).');

    const marker = readMarker(bytes);
    if (marker?.legible === false) {
      return {
        success: false,
        message: 'No se pudieron leer los datos del comprobante. Intenta con una foto más nítida.',
      };
    }
    const { deuda_usd, deuda_bs } = balance(state, tenant, customer);
    // Worked out even when there is a marker, because it fills in whatever the marker leaves out.
    const fromHash = readFromHash(bytes, {
      ways: offeredWays(tenant),
      debt: { usd: deuda_usd, bs: deuda_bs },
      // Matches on company and reference alone, whoever reported it and by whichever method.
      reported: (referencia) =>
        state.data.payments.some((p) => p.tenant === tenant.slug && p.referencia === referencia),
    });
    // The marker is spread last so its fields win: one naming only ZELLE keeps the amount and
    // reference from the hash.
    const merged = { ...fromHash, ...marker };
    // A marker that names the way and not the rest reads as a receipt of that way: in its currency,
    // and confirmed by a bank only for Pago Móvil.
    const api = marker?.api ?? merged.metodo === 'PAGO_MOVIL';
    // The currency is derived again from the merged way, since the hash may have picked another
    // way with another currency.
    const read = {
      ...merged,
      moneda: marker?.moneda ?? (merged.metodo === 'ZELLE' ? 'USD' : 'VES'),
      api,
      validado: marker?.validado ?? (api && fromHash.validado),
    };
    // Held against the debt in the receipt's own currency, each amount with its currency.
    const owed = read.moneda === 'USD' ? deuda_usd : deuda_bs;
    // Warns above a 1% difference. For a debt of 4336.65, 4300 is about 0.8% off and passes, while
    // 4200 is about 3% off and warns. Nothing owed means no warning, which also avoids dividing by
    // zero; the type test is there because a marker's fields are not validated.
    const alerta =
      marker?.alerta ??
      (owed > 0 && typeof read.monto === 'number' && Math.abs(read.monto - owed) / owed > 0.01
        ? `El monto del comprobante (${read.monto} ${read.moneda}) no coincide con la deuda (${owed} ${read.moneda}).`
        : undefined);
    return {
      success: true,
      message: 'Comprobante leído.',
      ocr: {
        referencia: read.referencia,
        monto: read.monto,
        moneda: read.moneda,
        metodo_detectado: read.metodo,
        ...(alerta ? { alerta_monto: alerta } : {}),
      },
      verificacion: {
        tiene_api_bancaria: read.api,
        validado: read.validado,
        ...(read.validado ? { banco_validado: read.banco } : {}),
      },
    };
  });

  defineOp(app, state, 'reportarPagoManual', (request, reply) => {
    const { tenant, customer } = ctx(request);
    const body = bodyOf(request);
    // The app sends a null amount when the typed text holds no number; that counts as missing.
    if (!requireFields(reply, body, ['metodo_pago', 'referencia', 'monto', 'comprobante_base64'])) return reply;
    const metodo = field(body, 'metodo_pago')!;
    if (!METODOS_REPORTE.includes(metodo)) return fail(reply, 422, 'El método de pago no es válido.');
    const referencia = field(body, 'referencia')!;
    // Counts characters, not digits, so letters are accepted.
    if (referencia.length < 4) {
      return fail(reply, 422, 'La referencia debe tener al menos 4 caracteres.');
    }
    const monto = numberField(body, 'monto');
    if (monto === undefined || monto <= 0) return fail(reply, 422, 'Indica un monto pagado válido.');
    const comprobante = body.comprobante_base64;
    // The picture is only checked for being decodable; it is not kept in the payment record.
    if (typeof comprobante !== 'string' || !decodeImage(comprobante)) {
      return fail(reply, 422, 'Debes adjuntar la foto del comprobante.');
    }
    // A duplicate needs the same company, reference and method, so the same reference under
    // another method is accepted. It also applies across subscribers of the company.
    if (
      state.data.payments.some(
        (p) => p.tenant === tenant.slug && p.referencia === referencia && p.metodo_pago === metodo,
      )
    ) {
      return fail(reply, 409, `La referencia ${referencia} ya fue reportada.`);
    }
    // The payment starts unreconciled, and applyPayment is not called, so invoices, credit and
    // service status stay as they are.
    const pago = {
      id: ++state.data.nextId.payment,
      tenant: tenant.slug,
      idcliente: customer.idcliente,
      metodo_pago: metodo,
      referencia,
      monto: round2(monto),
      fecha: stamp(),
      estado: 'POR_CONCILIAR' as const,
    };
    // From here on the reference counts as reported, both for the duplicate check and for later
    // receipt readings.
    state.data.payments.push(pago);
    return {
      status: 'success',
      success: true,
      message: 'Pago reportado. Será verificado por nuestro equipo de cobranza.',
      pago: paymentView(pago),
    };
  });
}
