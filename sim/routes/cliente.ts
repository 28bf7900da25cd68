/*
 * Registers the subscriber's home, invoices, profile, push token and unlink operations. The
 * handlers find the company and customer through the session and build their replies from the
 * shared simulator state. The profile update changes the customer record in place, while the push
 * token and unlink operations change only the session.
 */
import type { FastifyInstance } from 'fastify';
import { sessionCustomer, sessionTenant } from '../auth';
import { bodyOf, fail, field } from '../http';
import { debtUsd, pendingInvoices, type Customer } from '../model';
import type { SimState } from '../state';
import { defineOp } from './define';
import { balance, customerInvoices, invoiceView, paymentView, tenantView } from './views';

/**
 * Takes two decimals separated by a comma, each with one to three digits before the point.
 * "10.491,-66.902" matches; "+10.4, 5" does not.
 */
const COORDS = /^(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)$/;

/** "lat, lon" with six decimals, or undefined when the text is no valid position. */
export function normaliseCoords(value: string): string | undefined {
  const m = COORDS.exec(value.trim());
  if (!m) return undefined;
  const lat = Number(m[1]);
  const lon = Number(m[2]);
  // The pattern lets 999 through, so the ranges are checked here; exactly 90 and 180 are accepted.
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return undefined;
  // For example, "10.491,-66.902" becomes "10.491000, -66.902000".
  return `${lat.toFixed(6)}, ${lon.toFixed(6)}`;
}

/**
 * An empty email or address is left out of the reply; the other fields are sent even when empty.
 */
function profileView(c: Customer) {
  return {
    idcliente: c.idcliente,
    nombre: c.nombre,
    cedula: c.cedula,
    ...(c.correo ? { correo: c.correo } : {}),
    ...(c.direccion ? { direccion: c.direccion } : {}),
    telefono: c.telefono,
    coordenadas: c.coordenadas,
    plan_nombre: c.plan_nombre,
    plan_costo: c.plan_costo,
  };
}

export function registerCliente(app: FastifyInstance, state: SimState) {
  defineOp(app, state, 'getClienteHome', (request) => {
    const tenant = sessionTenant(state, request);
    const c = sessionCustomer(state, request);
    const invoices = customerInvoices(state, c);
    const { deuda_usd, deuda_bs, tasa_bcv } = balance(state, tenant, c);
    // Matches on company and customer number together, so equal numbers at two companies stay
    // apart.
    const enRevision = state.data.payments.filter(
      (p) => p.tenant === c.tenant && p.idcliente === c.idcliente && p.estado === 'POR_CONCILIAR',
    );
    return {
      success: true,
      cliente: {
        idcliente: c.idcliente,
        nombre: c.nombre,
        cedula: c.cedula,
        estado: c.estado,
        servicio_contratado: c.plan_nombre,
        instalado_desde: c.instalado_desde,
      },
      finanzas: {
        al_dia: deuda_usd === 0,
        deuda_usd,
        deuda_bs,
        tasa_bcv,
        facturas_pendientes: pendingInvoices(state.data, c).length,
        pagos_en_revision: enRevision.map(paymentView),
      },
      tenant: tenantView(state, request, tenant),
      promociones: tenant.promociones,
      redes_sociales: tenant.redes_sociales,
      ultimas_facturas: invoices.slice(0, 3).map((i) => invoiceView(state, request, tenant, i)),
    };
  });

  defineOp(app, state, 'getClienteFacturas', (request) => {
    const tenant = sessionTenant(state, request);
    const c = sessionCustomer(state, request);
    return {
      success: true,
      facturas: customerInvoices(state, c).map((i) => invoiceView(state, request, tenant, i)),
      tasa_bcv: tenant.tasa_bcv,
      deuda_usd: debtUsd(state.data, c),
    };
  });

  defineOp(app, state, 'getClientePerfil', (request) => {
    const c = sessionCustomer(state, request);
    // When no method is saved and the value is undefined, JSON leaves the key out.
    return { success: true, cliente: profileView(c), debito_inmediato_guardado: c.metodo_guardado };
  });

  defineOp(app, state, 'updateClientePerfil', (request, reply) => {
    const body = bodyOf(request);
    const c = sessionCustomer(state, request);
    const telefono = field(body, 'telefono');
    const coordenadas = field(body, 'coordenadas');
    if (telefono === undefined && coordenadas === undefined) {
      return fail(reply, 422, 'Indica el teléfono o las coordenadas a actualizar.');
    }
    // A customer who already has a location gets a 409 for the whole request, so a phone sent
    // along with it is not saved either.
    let coords: string | undefined;
    if (coordenadas !== undefined) {
      // The location is fixed once registered; changing it takes a visit to the office.
      if (c.coordenadas) return fail(reply, 409, 'La ubicación ya se encuentra registrada en el servicio.');
      coords = normaliseCoords(coordenadas);
      if (!coords) return fail(reply, 422, 'Las coordenadas no son válidas. Usa el formato "latitud, longitud".');
    }
    if (telefono !== undefined) {
      // The stripped digits serve the check alone: "+58 424-111-2233" counts as twelve digits and
      // passes, but is stored with its punctuation.
      const digits = telefono.replace(/[\s\-().+]/g, '');
      if (!/^\d{10,12}$/.test(digits)) return fail(reply, 422, 'El teléfono indicado no es válido.');
    }
    // Both writes wait until every check has passed, so a refused request leaves the customer
    // unchanged.
    if (telefono !== undefined) c.telefono = telefono;
    if (coords) c.coordenadas = coords;
    return { success: true, message: 'Perfil actualizado correctamente.', cliente: profileView(c) };
  });

  defineOp(app, state, 'updatePushToken', (request, reply) => {
    const token = field(bodyOf(request), 'expo_push_token');
    if (!token) return fail(reply, 422, 'El campo expo_push_token es obligatorio.');
    // The token belongs to the session and not to the customer, so two sessions of one customer
    // keep separate tokens. The assertion relies on the guard that defineOp puts before the
    // handler.
    request.session!.expo_push_token = token;
    return { success: true, message: 'Notificaciones activadas en este dispositivo.' };
  });

  defineOp(app, state, 'unlinkSession', (request) => {
    const session = request.session!;
    // The session is changed in place and not removed here; clearing the push token detaches
    // notifications from it.
    session.linked = false;
    session.expo_push_token = null;
    return { success: true, message: 'Dispositivo desvinculado correctamente.' };
  });
}
