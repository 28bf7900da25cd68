/*
 * Serves support tickets to subscribers and to staff, together with the Wi-Fi password change that
 * may end in a ticket. Each handler starts from the session, which decides whose records it
 * touches. newTicket adds to the shared state.data.tickets, and both listings read that array and
 * shape rows with ticketView. A ticket created by a subscriber therefore shows up in the company's
 * list on the next request.
 */
import type { FastifyInstance } from 'fastify';
import { sessionCustomer, sessionTenant } from '../auth';
import { bodyOf, fail, field, requireFields } from '../http';
import { stamp, type Customer, type Ticket } from '../model';
import type { SimState } from '../state';
import { normaliseCoords } from './cliente';
import { defineOp } from './define';

/** Categories whose report needs a photo or video of the modem. */
const EVIDENCE_REQUIRED = ['sin_conexion_los', 'internet_lento', 'cable_danado'];

/**
 * The short form for lists and confirmations. It leaves out the description, contact details,
 * coordinates and evidence, and omits ultimo_mensaje when there is none.
 */
export function ticketView(t: Ticket) {
  return {
    id: t.id,
    estado: t.estado,
    asunto: t.asunto,
    categoria: t.categoria,
    ...(t.ultimo_mensaje ? { ultimo_mensaje: t.ultimo_mensaje } : {}),
    fecha: t.fecha,
  };
}

/**
 * Both ways of opening a ticket go through here, so ids come from one counter. It is raised before
 * use: from 1000, the first new ticket is 1001. The Omit type keeps callers from passing the four
 * values set here, which the later spread would otherwise override. The returned object is the one
 * stored in the list.
 */
function newTicket(
  state: SimState,
  c: Customer,
  fields: Omit<Ticket, 'id' | 'tenant' | 'idcliente' | 'fecha'>,
): Ticket {
  const ticket: Ticket = {
    id: ++state.data.nextId.ticket,
    tenant: c.tenant,
    idcliente: c.idcliente,
    fecha: stamp(),
    ...fields,
  };
  state.data.tickets.push(ticket);
  return ticket;
}

export function registerSoporte(app: FastifyInstance, state: SimState) {
  defineOp(app, state, 'getClienteTickets', (request) => {
    const c = sessionCustomer(state, request);
    // Matches tenant and idcliente together, then puts the highest id first. filter makes a new
    // array, so the stored order is untouched.
    const tickets = state.data.tickets
      .filter((t) => t.tenant === c.tenant && t.idcliente === c.idcliente)
      .sort((a, b) => b.id - a.id);
    return { success: true, tickets: tickets.map(ticketView) };
  });

  defineOp(app, state, 'crearTicketAveria', (request, reply) => {
    const c = sessionCustomer(state, request);
    const body = bodyOf(request);
    if (!requireFields(reply, body, ['categoria', 'asunto', 'descripcion'])) return reply;
    const categoria = field(body, 'categoria')!;
    const tipo = field(body, 'evidencia_tipo') ?? 'photo';
    if (tipo !== 'photo' && tipo !== 'video') return fail(reply, 422, 'El tipo de evidencia debe ser photo o video.');
    const turno = field(body, 'turno_preferido') ?? 'TARDE';
    if (turno !== 'MANANA' && turno !== 'TARDE') {
      return fail(reply, 422, 'El turno preferido debe ser MANANA o TARDE.');
    }
    // A value that is blank or not a string counts as no evidence. That is an error for the
    // categories in EVIDENCE_REQUIRED and accepted for others.
    const evidencia = typeof body.evidencia_base64 === 'string' ? body.evidencia_base64.trim() : '';
    if (EVIDENCE_REQUIRED.includes(categoria) && evidencia === '') {
      return fail(reply, 422, 'La foto o video de los bombillos del módem es obligatoria para este reporte.');
    }
    const typedCoords = field(body, 'coordenadas');
    // Starts from the registered location, with null turned into undefined so that one emptiness
    // test covers both.
    let coordenadas = c.coordenadas ?? undefined;
    if (typedCoords !== undefined) {
      coordenadas = normaliseCoords(typedCoords);
      // Typed coordinates that cannot be read stop the report, even when a registered location
      // exists.
      if (!coordenadas) return fail(reply, 422, 'Las coordenadas no son válidas.');
    }
    if (!coordenadas) {
      return fail(reply, 422, 'Se requiere la ubicación geográfica del servicio para agendar la visita.');
    }

    // The evidence is kept as its decoded size and not its content: QUJD, four base64 characters,
    // counts as 3 bytes. Without evidence the type is undefined and the size is 0, even if the
    // client sent a type.
    const ticket = newTicket(state, c, {
      estado: 'Abierto',
      categoria,
      asunto: field(body, 'asunto')!,
      descripcion: field(body, 'descripcion')!,
      ultimo_mensaje: `Reporte recibido. Visita técnica solicitada para el turno de la ${turno === 'MANANA' ? 'mañana' : 'tarde'}.`,
      turno_preferido: turno,
      persona_contacto: field(body, 'persona_contacto'),
      telefono_contacto: field(body, 'telefono_contacto'),
      // The service's own location stays as registered; the report keeps where it was read.
      coordenadas,
      evidencia_tipo: evidencia ? tipo : undefined,
      evidencia_bytes: evidencia ? Buffer.from(evidencia, 'base64').length : 0,
    });
    return {
      success: true,
      message: `Ticket #${ticket.id} creado. Un técnico te contactará para coordinar la visita.`,
      ticket: ticketView(ticket),
    };
  });

  defineOp(app, state, 'cambiarClaveWifi', (request, reply) => {
    const c = sessionCustomer(state, request);
    const body = bodyOf(request);
    // Trimmed before measuring, so surrounding blanks do not count towards the 8 to 63 characters,
    // the range of a WPA passphrase.
    const clave = typeof body.nueva_clave === 'string' ? body.nueva_clave.trim() : '';
    if (clave.length < 8) return fail(reply, 422, 'La contraseña de Wi-Fi debe tener al menos 8 caracteres.');
    if (clave.length > 63) return fail(reply, 422, 'La contraseña de Wi-Fi admite como máximo 63 caracteres.');
    const ssid = field(body, 'nuevo_ssid');
    if (ssid !== undefined && ssid.length > 32) {
      return fail(reply, 422, 'El nombre de la red admite como máximo 32 caracteres.');
    }

    // The remote path needs a router with TR-069 that is also online. It answers without changing
    // the customer record or opening a ticket.
    if (c.tr069 && c.onu_online) {
      const renamed = ssid ? ` Tu red ahora se llama "${ssid}".` : '';
      return {
        success: true,
        aplicado_remoto: true,
        message: `¡Listo! Tu router aplicó la nueva clave vía TR-069. Reconecta tus equipos con la nueva contraseña.${renamed}`,
      };
    }
    // Requires the boolean true; the string "true" does not count. Without it the client gets
    // success false and can ask the subscriber before repeating the request with the flag.
    if (body.crear_ticket_asistido !== true) {
      return { success: false, message: 'Tu router no admite el cambio remoto. Solicita un cambio asistido.' };
    }
    // The order holds neither the new password nor the network name.
    const ticket = newTicket(state, c, {
      estado: 'Pendiente',
      categoria: 'cambio_clave_wifi',
      asunto: 'Cambio de clave Wi-Fi asistido',
      ultimo_mensaje: 'Orden asistida enviada al NOC para aplicar las nuevas credenciales.',
    });
    return {
      success: true,
      aplicado_remoto: false,
      ticket_id: ticket.id,
      message: `Tu router no admite el cambio remoto. Generamos la orden asistida #${ticket.id} para el NOC.`,
    };
  });

  // Staff side of the same tickets.
  defineOp(app, state, 'getStaffTickets', (request) => {
    const tenant = sessionTenant(state, request);
    const tickets = state.data.tickets.filter((t) => t.tenant === tenant.slug).sort((a, b) => b.id - a.id);
    return {
      success: true,
      tickets: tickets.map((t) => {
        // Looks up the subscriber by tenant and idcliente. A ticket without a matching customer is
        // still listed, with cliente null.
        const c = state.data.customers.find((x) => x.tenant === t.tenant && x.idcliente === t.idcliente);
        return { ...ticketView(t), cliente: c ? { idcliente: c.idcliente, nombre: c.nombre, cedula: c.cedula } : null };
      }),
    };
  });
}
