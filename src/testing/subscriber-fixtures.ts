// One subscriber at one company, and the replies of the subscriber's screens built from them, so that
// every test signs in as the same person the screens then draw.
import { accountKeyOf, type Credentials, type Session, type Tenant } from '@/core/session-record';

/** The company, as the sign-in and the home send it: with the logo the screens draw. */
export const tenant = {
  slug: 'fibra-norte',
  empresa_nombre: 'Fibra Norte, C.A.',
  empresa_rif: 'J-40817263-5',
  logo_url: 'https://cdn.example.com/fibra-norte.png',
} satisfies Tenant;

/** The subscriber as the profile reply sends it. */
export const maria = {
  idcliente: 5012,
  nombre: 'María Pérez',
  cedula: 'V-12345678',
  correo: 'maria.perez@correo.example',
  direccion: 'Urb. Los Próceres, Calle 3, Casa 14',
  telefono: '04141234567',
  coordenadas: '8.589412, -71.156731',
  plan_nombre: 'Fibra Hogar 300 Mbps',
  plan_costo: 25,
};

/** The same subscriber before the service's location was registered. */
export const mariaSinUbicacion = { ...maria, coordenadas: null };

export const clienteSession: Session = {
  token: 'tok-maria',
  user_type: 'cliente',
  tenant,
  customer: { idcliente: maria.idcliente, cedula: maria.cedula, nombre: maria.nombre },
};

/** Who that session is, whatever its token: what her charges and cached reads are kept under. */
export const clienteAccount = accountKeyOf(clienteSession)!;

/** Another subscriber of the same company, signed in on the same phone, with a charge of her own. */
export const joseSession: Session = {
  token: 'tok-jose',
  user_type: 'cliente',
  tenant,
  customer: { idcliente: 5013, cedula: 'V11222333', nombre: 'José Pérez' },
};

/** The slug and token of that session, for models that read no more of it. */
export const auth: Credentials = { slug: clienteSession.tenant.slug, token: clienteSession.token };

/**
 * The debit method the backend keeps for her. The payer's cédula is written without the hyphen, so
 * a test sees whether a field came from the saved method or from the session.
 */
export const savedMethod = {
  banco_codigo: '0102',
  banco_nombre: 'Banco de Venezuela',
  telefono: maria.telefono,
  identificacion: 'V12345678',
};

export const perfilReply = (cliente: Record<string, unknown> = maria, debito: unknown = savedMethod) => ({
  success: true,
  cliente,
  debito_inmediato_guardado: debito,
});

export const homeReply = {
  success: true,
  cliente: {
    idcliente: maria.idcliente,
    nombre: maria.nombre,
    cedula: maria.cedula,
    estado: 'SUSPENDIDO',
    servicio_contratado: maria.plan_nombre,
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

export const pendingInvoice = {
  id: 5202,
  emitido: '01/12/2025',
  vencimiento: '05/12/2025',
  pagada: false,
  total_usd: 25,
  total_bs: 2409.25,
  pdf_url: 'https://cdn.example.com/facturas/5202.pdf',
};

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
  pago_movil: { habilitado: true, banco: 'Banesco (0134)', telefono: '04141234500', rif: tenant.empresa_rif },
  cuentas_transferencia: [
    {
      banco: 'Banesco',
      tipo_cuenta: 'Corriente',
      numero_cuenta: '01340012340012345678',
      identificacion: tenant.empresa_rif,
      titular: tenant.empresa_nombre,
    },
    { banco: 'Banco de Venezuela', numero_cuenta: '01020123450000123456' },
  ],
  zelle: { habilitado: true, correo: 'pagos@fibra-norte.example', titular: 'Fibra Norte LLC' },
};

/** Her account at this company, as the lookup by cédula sends it. */
export const fibraNorte = {
  tenant_slug: tenant.slug,
  idcliente: maria.idcliente,
  cedula: maria.cedula,
  nombre_cliente: maria.nombre,
  empresa_nombre: tenant.empresa_nombre,
  masked_phone: '+58 414***4567',
  has_phone: true,
  logo_url: tenant.logo_url,
  plan_nombre: maria.plan_nombre,
  estado_servicio: 'Activo',
};

/** Her account at a second company, which keeps her id as text, her name in capitals and no logo. */
export const redSur = {
  tenant_slug: 'red-sur',
  idcliente: '88',
  cedula: 'V12345678',
  nombre_cliente: 'MARIA PEREZ',
  empresa_nombre: 'Red Sur',
  has_phone: false,
  plan_nombre: 'Básico 20',
  estado_servicio: 'Suspendido',
};
