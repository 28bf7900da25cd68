// Replies of the subscriber's screens, shaped as the backend sends them, and the session they
// belong to.
import type { Session } from '@/core/session';

/**
 * The session and the home reply below hold this same object, so a test that changes it in place
 * changes both; spread it into a copy instead.
 */
export const tenant = {
  slug: 'fibra-norte',
  empresa_nombre: 'Fibra Norte, C.A.',
  empresa_rif: 'J-40817263-5',
  logo_url: 'https://cdn.example.com/fibra-norte.png',
};

export const clienteSession: Session = {
  token: 'tok-maria',
  user_type: 'cliente',
  tenant,
  customer: { idcliente: 5012, cedula: 'V-12345678', nombre: 'María Pérez' },
};

/**
 * A suspended customer in debt. The amounts are independent samples: 1234.5 at a rate of 36.5
 * would be 45059.25, not 12345.5, so do not expect one to be worked out from the other. The second
 * promotion has no cta_url or cta_texto, which covers a promotion without a button.
 */
export const homeReply = {
  success: true,
  cliente: {
    idcliente: 5012,
    nombre: 'María Pérez',
    cedula: 'V-12345678',
    estado: 'SUSPENDIDO',
    servicio_contratado: 'Fibra Hogar 300 Mbps',
    instalado_desde: '15/03/2021',
  },
  finanzas: { al_dia: false, deuda_usd: 1234.5, deuda_bs: 12345.5, tasa_bcv: 36.5 },
  tenant,
  promociones: [
    {
      id: 1,
      titulo: 'Duplica tu velocidad',
      descripcion: 'Pasa a 600 Mbps sin costo durante tres meses.',
      badge_texto: 'NUEVO',
      color_tema: '#7c3aed',
      cta_url: 'https://fibra-norte.example/promo',
      cta_texto: 'Quiero la promo',
    },
    {
      id: 2,
      titulo: 'Mantenimiento',
      descripcion: 'El domingo de 2 a 4 a.m.',
      badge_texto: 'AVISO',
      color_tema: '#f59e0b',
    },
  ],
  redes_sociales: {
    instagram_url: 'https://instagram.com/fibranorte',
    facebook_url: 'https://facebook.com/fibranorte',
    whatsapp_soporte: '584141234500',
    web_url: 'https://fibra-norte.example',
    horario_atencion: 'Lunes a Sábado de 8:00 a.m. a 6:00 p.m.',
    direccion: 'Av. Las Américas, Mérida',
  },
};

/**
 * Carries both payment fields, so invoiceView can build the full line 'Pagada el 04/11/2025 vía
 * Pago Móvil'. Dropping fecha_pago removes that line, while dropping forma_pago only shortens it.
 */
export const paidInvoice = {
  id: 5103,
  emitido: '01/11/2025',
  vencimiento: '05/11/2025',
  pagada: true,
  total_usd: 1234.5,
  total_bs: 12345.5,
  pdf_url: 'https://cdn.example.com/facturas/5103.pdf',
  fecha_pago: '04/11/2025',
  forma_pago: 'Pago Móvil',
};

/**
 * Has no fecha_pago or forma_pago, as nothing has been paid yet. Its bolívar total fits a rate of
 * 96.37: 25 × 96.37 = 2409.25.
 */
export const pendingInvoice = {
  id: 5202,
  emitido: '01/12/2025',
  vencimiento: '05/12/2025',
  pagada: false,
  total_usd: 25,
  total_bs: 2409.25,
  pdf_url: 'https://cdn.example.com/facturas/5202.pdf',
};

/**
 * The codes are text because as numbers they would lose their leading zero, '0102' becoming 102.
 * The debit entry of metodosReply refers to this same array.
 */
export const bancos = [
  { codigo: '0102', nombre: 'Banco de Venezuela' },
  { codigo: '0105', nombre: 'Banco Mercantil' },
  { codigo: '0134', nombre: 'Banesco' },
];

/** A provider that offers everything: the debit, Pago Móvil, two transfer accounts and Zelle. */
export const metodosReply = {
  success: true,
  deuda_usd: 25,
  deuda_bs: 150.5,
  tasa_bcv: 6.02,
  debito_inmediato: { habilitado: true, bancos_emisor: bancos },
  pago_movil: { habilitado: true, banco: 'Banesco (0134)', telefono: '04141234500', rif: 'J-40817263-5' },
  cuentas_transferencia: [
    {
      banco: 'Banesco',
      tipo_cuenta: 'Corriente',
      numero_cuenta: '01340012340012345678',
      identificacion: 'J-40817263-5',
      titular: 'Fibra Norte, C.A.',
    },
    { banco: 'Banco de Venezuela', numero_cuenta: '01020123450000123456' },
  ],
  zelle: { habilitado: true, correo: 'pagos@fibra-norte.example', titular: 'Fibra Norte LLC' },
};

/**
 * The bank is the first entry of bancos, so code and name must change together. The identification
 * has no hyphen, unlike the session's 'V-12345678'.
 */
export const savedMethod = {
  banco_codigo: '0102',
  banco_nombre: 'Banco de Venezuela',
  telefono: '04141234567',
  identificacion: 'V12345678',
};
