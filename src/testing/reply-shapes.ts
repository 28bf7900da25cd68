// The wire shapes the screens read, by operation, for the property tests of their readers.
import type { Shape } from './arbitrary-reply';

export const TENANT: Shape = { slug: 'text', empresa_nombre: 'text', empresa_rif: 'text', logo_url: 'text' };

/**
 * The leaves stand on their own: nothing here ties al_dia to the two debts, or one debt to the
 * other through tasa_bcv. The one element inside promociones describes an entry, not how many
 * there are; homeReply carries two. ultimas_facturas is a bare leaf, with no shape given for what
 * it holds.
 */
export const HOME_REPLY: Shape = {
  success: 'flag',
  cliente: {
    nombre: 'text',
    cedula: 'text',
    estado: 'text',
    servicio_contratado: 'text',
    instalado_desde: 'text',
  },
  finanzas: { al_dia: 'flag', deuda_usd: 'num', deuda_bs: 'num', tasa_bcv: 'num' },
  tenant: TENANT,
  promociones: [
    {
      id: 'num',
      titulo: 'text',
      descripcion: 'text',
      badge_texto: 'text',
      color_tema: 'text',
      cta_url: 'text',
      cta_texto: 'text',
    },
  ],
  redes_sociales: {
    instagram_url: 'text',
    facebook_url: 'text',
    whatsapp_soporte: 'text',
    web_url: 'text',
    horario_atencion: 'text',
    direccion: 'text',
  },
  ultimas_facturas: 'leaf',
};

/**
 * Dates are text, as in the fixtures' '05/12/2025', while both totals are numbers. Nothing marks
 * fecha_pago and forma_pago as optional, though pendingInvoice, with pagada false, has neither.
 */
export const FACTURAS_REPLY: Shape = {
  success: 'flag',
  tasa_bcv: 'num',
  facturas: [
    {
      id: 'num',
      emitido: 'text',
      vencimiento: 'text',
      pagada: 'flag',
      total_usd: 'num',
      total_bs: 'num',
      pdf_url: 'text',
      fecha_pago: 'text',
      forma_pago: 'text',
    },
  ],
};

/**
 * Nested in PERFIL_REPLY as debito_inmediato_guardado. GUARDADO_REPLY writes the same four fields
 * out again, so a change here does not reach it.
 */
export const METODO: Shape = { banco_codigo: 'text', banco_nombre: 'text', telefono: 'text', identificacion: 'text' };

export const PERFIL_REPLY: Shape = {
  success: 'flag',
  cliente: {
    nombre: 'text',
    cedula: 'text',
    idcliente: 'num',
    correo: 'text',
    direccion: 'text',
    telefono: 'text',
    coordenadas: 'text',
    plan_nombre: 'text',
    plan_costo: 'num',
  },
  debito_inmediato_guardado: METODO,
};

export const TICKETS_REPLY: Shape = {
  success: 'flag',
  tickets: [{ id: 'num', estado: 'text', asunto: 'text', ultimo_mensaje: 'text', fecha: 'text' }],
};

/**
 * The debit, Pago Móvil and Zelle each carry a habilitado flag; cuentas_transferencia is a plain
 * list without one. Account numbers are text, which keeps leading zeros such as those of
 * '01340012340012345678'.
 */
export const METODOS_REPLY: Shape = {
  success: 'flag',
  deuda_bs: 'num',
  deuda_usd: 'num',
  debito_inmediato: { habilitado: 'flag', bancos_emisor: [{ codigo: 'text', nombre: 'text' }] },
  pago_movil: { habilitado: 'flag', banco: 'text', telefono: 'text', rif: 'text' },
  cuentas_transferencia: [
    { banco: 'text', tipo_cuenta: 'text', numero_cuenta: 'text', identificacion: 'text', titular: 'text' },
  ],
  zelle: { habilitado: 'flag', correo: 'text', titular: 'text' },
};

export const GUARDADO_REPLY: Shape = {
  success: 'flag',
  metodo: { banco_codigo: 'text', banco_nombre: 'text', telefono: 'text', identificacion: 'text' },
};

export const DASHBOARD_REPLY: Shape = {
  success: 'flag',
  total_clientes: 'num',
  servicios_online: 'num',
  tickets_abiertos: 'num',
  pagos_pendientes: 'num',
};

/** The bank's answer to a code request or a charge of the immediate debit. */
export const BANCO_REPLY: Shape = {
  exito: 'flag',
  status: 'text',
  codigo_respuesta: 'text',
  mensaje: 'text',
  referencia: 'text',
};

export const GUARDAR_METODO_REPLY: Shape = { success: 'flag', message: 'text' };

/**
 * tiene_api_bancaria and validado are separate flags, so the shape itself does not rule out a
 * validated receipt without a bank API. monto is a number, but alerta_monto is text.
 */
export const OCR_REPLY: Shape = {
  success: 'flag',
  message: 'text',
  ocr: { referencia: 'text', monto: 'num', moneda: 'text', metodo_detectado: 'text', alerta_monto: 'text' },
  verificacion: { tiene_api_bancaria: 'flag', validado: 'flag', banco_validado: 'text' },
};

/**
 * The outcome is under success and message here, where BANCO_REPLY has exito and mensaje.
 */
export const REPORTE_REPLY: Shape = { success: 'flag', status: 'text', message: 'text' };
