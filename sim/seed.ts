/*
 * Builds the simulator's starting data: companies with their subscribers, invoices, tickets,
 * payments and staff, plus a separate pretend home network. seed gathers the lists into one Data
 * object and seedLan returns the network. Records refer to each other by value, through the tenant
 * slug and idcliente, so an identifier changed in one list must be changed in the others. The
 * accounts differ on purpose in phone, location, debt and router support, which lets the route
 * handlers reach their different replies.
 */
import type { Banco, Customer, Data, Invoice, LanState, Staff, Tenant, Ticket } from './model';

// Fictional companies and subscribers. Every account below is listed in README.md; tests rely on
// these exact figures, so change them together.

const BANCOS_DEBITO: Banco[] = [
  { codigo: '0102', nombre: 'Banco de Venezuela' },
  { codigo: '0105', nombre: 'Banco Mercantil' },
  { codigo: '0108', nombre: 'BBVA Provincial' },
  { codigo: '0134', nombre: 'Banesco' },
  { codigo: '0138', nombre: 'Banco Plaza' },
  { codigo: '0191', nombre: 'Banco Nacional de Crédito' },
];

/**
 * The rate shared by two of the three tenants. Payment 301 in seed depends on it: 18 USD × 96.37 =
 * 1734.66, so a new rate calls for a new amount there.
 */
export const TASA_BCV = 96.37;

/**
 * The order of this array is the order in which lookupCedula lists companies. The three cover
 * different setups: the first has all payment methods enabled, the second has immediate debit off
 * and no zelle entry, and the third has no logo, a rate of 0 and no social links. A disabled
 * pago_movil still carries its bank details, so readers must look at habilitado and not at whether
 * the data is there.
 */
function tenants(): Tenant[] {
  return [
    {
      slug: 'fibranet-andina',
      empresa_nombre: 'FibraNet Andina, C.A.',
      empresa_rif: 'J-40817263-5',
      logo: { r: 37, g: 99, b: 235 },
      tasa_bcv: TASA_BCV,
      redes_sociales: {
        instagram_url: 'https://instagram.com/fibranet.andina.demo',
        facebook_url: 'https://facebook.com/fibranet.andina.demo',
        whatsapp_soporte: '584141234500',
        web_url: 'https://fibranet-andina.example',
        horario_atencion: 'Lunes a Sábado de 8:00 a.m. a 6:00 p.m.',
        direccion: 'Av. Las Américas, C.C. Alto Chama, Local 12, Mérida',
      },
      promociones: [
        {
          id: 1,
          titulo: 'Duplica tu velocidad en diciembre',
          descripcion: 'Pasa de 300 a 600 Mbps sin costo adicional durante tres meses.',
          badge_texto: 'NUEVO',
          color_tema: '#7c3aed',
          cta_url: 'https://fibranet-andina.example/promo-600',
          cta_texto: 'Quiero la promo',
        },
        {
          id: 2,
          titulo: 'Mantenimiento programado',
          descripcion: 'El domingo de 2:00 a 4:00 a.m. habrá trabajos en el nodo Chama.',
          badge_texto: 'AVISO',
          color_tema: '#f59e0b',
        },
      ],
      debito_inmediato: { habilitado: true, bancos_emisor: BANCOS_DEBITO },
      pago_movil: { habilitado: true, banco: 'Banesco (0134)', telefono: '04141234500', rif: 'J-40817263-5' },
      cuentas_transferencia: [
        {
          banco: 'Banesco',
          tipo_cuenta: 'Corriente',
          numero_cuenta: '01340012340012345678',
          identificacion: 'J-40817263-5',
          titular: 'FibraNet Andina, C.A.',
        },
        {
          banco: 'Banco de Venezuela',
          tipo_cuenta: 'Corriente',
          numero_cuenta: '01020123450000123456',
          titular: 'FibraNet Andina, C.A.',
        },
      ],
      zelle: { habilitado: true, correo: 'pagos@fibranet-andina.example', titular: 'FibraNet Andina LLC' },
    },
    {
      slug: 'conectate-llanos',
      empresa_nombre: 'Conéctate Los Llanos, C.A.',
      empresa_rif: 'J-50123456-7',
      logo: { r: 22, g: 163, b: 74 },
      tasa_bcv: TASA_BCV,
      redes_sociales: {
        instagram_url: 'https://instagram.com/conectate.llanos.demo',
        whatsapp_soporte: '584241230000',
        horario_atencion: 'Lunes a Viernes de 7:00 a.m. a 5:00 p.m.',
      },
      promociones: [
        {
          id: 11,
          titulo: 'Refiere a un vecino',
          descripcion: 'Por cada vecino que se instale, te regalamos una mensualidad.',
          cta_url: 'https://conectate-llanos.example/referidos',
        },
      ],
      debito_inmediato: { habilitado: false, bancos_emisor: [] },
      pago_movil: {
        habilitado: true,
        banco: 'Banco de Venezuela (0102)',
        telefono: '04241230000',
        rif: 'J-50123456-7',
      },
      cuentas_transferencia: [{ banco: 'Banco Mercantil', numero_cuenta: '01050098760054321098' }],
    },
    {
      slug: 'red-del-valle',
      empresa_nombre: 'Red del Valle Telecomunicaciones',
      empresa_rif: 'J-31122334-0',
      logo: null,
      tasa_bcv: 0,
      redes_sociales: {},
      promociones: [],
      debito_inmediato: { habilitado: false, bancos_emisor: [] },
      pago_movil: { habilitado: false, banco: 'Bancamiga (0172)', telefono: '04161110000', rif: 'J-31122334-0' },
      cuentas_transferencia: [],
      zelle: { habilitado: true, correo: 'cobranza@reddelvalle.example', titular: 'Red del Valle Telecom LLC' },
    },
  ];
}

/**
 * Defaults for the customers below. Each record spreads this first and sets its own values
 * afterwards, so the later ones win: customer 1003 ends with onu_online false. Moving the spread
 * to the end of a record would undo such values. It holds primitives and nulls, so the copies
 * share no nested object.
 */
const base = { onu_online: true, tr069: false, credito_usd: 0, metodo_guardado: null, coordenadas: null };

/**
 * Customers 1001 and 2001 carry the same document number in two companies, written with and
 * without a hyphen, which gives a lookup across tenants something to find. Customer 1002 has no
 * phone, so sendOtp asks for one. Customers 1001, 2002 and 2003 have TR-069, are online and have
 * coordinates, so cambiarClaveWifi answers them as a remote change; the others take the assisted
 * path and must type a location when reporting a fault.
 */
function customers(): Customer[] {
  return [
    {
      ...base,
      tenant: 'fibranet-andina',
      idcliente: 1001,
      cedula: 'V12345678',
      nombre: 'María Fernanda Rondón',
      telefono: '04141234567',
      correo: 'maria.rondon@correo.example',
      direccion: 'Urb. Los Próceres, Calle 3, Casa 14, Mérida',
      coordenadas: '8.589412, -71.156731',
      plan_nombre: 'Fibra Hogar 300 Mbps',
      plan_costo: 25,
      estado: 'ACTIVO',
      instalado_desde: '15/03/2021',
      tr069: true,
      metodo_guardado: {
        banco_codigo: '0102',
        banco_nombre: 'Banco de Venezuela',
        telefono: '04141234567',
        identificacion: 'V12345678',
      },
    },
    {
      ...base,
      tenant: 'conectate-llanos',
      idcliente: 2001,
      cedula: 'V-12345678',
      nombre: 'María Fernanda Rondón',
      telefono: '04141234567',
      direccion: 'Sector La Floresta, Vereda 7, Barinas',
      plan_nombre: 'Llanos Plus 100 Mbps',
      plan_costo: 20,
      estado: 'ACTIVO',
      instalado_desde: '02/08/2023',
    },
    {
      ...base,
      tenant: 'fibranet-andina',
      idcliente: 1002,
      cedula: 'V20111222',
      nombre: 'José Gregorio Pérez',
      telefono: null,
      direccion: 'Calle Los Pinos, Edif. Sierra, Apto 4B, Ejido',
      plan_nombre: 'Fibra Hogar 100 Mbps',
      plan_costo: 18,
      estado: 'ACTIVO',
      instalado_desde: '10/01/2024',
    },
    {
      ...base,
      tenant: 'fibranet-andina',
      idcliente: 1003,
      cedula: 'V18555444',
      nombre: 'Carlos Alberto Mendoza',
      telefono: '04241112233',
      correo: 'carlos.mendoza@correo.example',
      direccion: 'Av. Principal de Tabay, Casa 88',
      plan_nombre: 'Fibra Hogar 200 Mbps',
      plan_costo: 22.5,
      estado: 'SUSPENDIDO',
      instalado_desde: '21/06/2022',
      onu_online: false,
    },
    {
      ...base,
      tenant: 'conectate-llanos',
      idcliente: 2002,
      cedula: 'J-29876543-1',
      nombre: 'Inversiones El Samán, C.A.',
      telefono: '04261234567',
      correo: 'administracion@elsaman.example',
      direccion: 'Carrera 5 con Calle 12, Local 3, Guanare',
      coordenadas: '9.043810, -69.742151',
      plan_nombre: 'Empresarial 500 Mbps',
      plan_costo: 120,
      estado: 'ACTIVO',
      instalado_desde: '05/11/2020',
      tr069: true,
    },
    {
      // Hosts the company's node at home, so the service is free: no invoices and no price.
      ...base,
      tenant: 'conectate-llanos',
      idcliente: 2003,
      cedula: 'V14777888',
      nombre: 'Yelitza Coromoto Blanco',
      telefono: '04145550123',
      direccion: 'Barrio El Cambio, Calle 2, Casa 5, Barinas',
      coordenadas: '8.622140, -70.207312',
      plan_nombre: 'Cortesía Nodo 100 Mbps',
      plan_costo: 0,
      estado: 'EXONERADO',
      instalado_desde: '12/01/2019',
      tr069: true,
    },
    {
      ...base,
      tenant: 'red-del-valle',
      idcliente: 3001,
      cedula: 'E84123456',
      nombre: 'Ana Lucía Gutiérrez',
      telefono: '04161239876',
      plan_nombre: 'Valle Básico 50 Mbps',
      plan_costo: 15,
      estado: 'ACTIVO',
      instalado_desde: '30/09/2024',
    },
  ];
}

/**
 * Within each subscriber the ids rise with the month, as in 5101, 5102 and 5103 for September to
 * November. customerInvoices sorts by id and not by date, so an invoice added here needs an id
 * that keeps this order.
 */
function invoices(): Invoice[] {
  // Derives the dates from one month string: '09/2025' gives issue on 01/09/2025, due on
  // 05/09/2025 and payment on 04/09/2025, a day before it was due. Without forma_pago the key is
  // absent, as in invoice 5103, and invoiceView leaves it out too.
  const paid = (
    id: number,
    tenant: string,
    idcliente: number,
    month: string,
    total: number,
    forma_pago?: string,
  ): Invoice => ({
    id,
    tenant,
    idcliente,
    emitido: `01/${month}`,
    vencimiento: `05/${month}`,
    total_usd: total,
    pagada: true,
    fecha_pago: `04/${month}`,
    ...(forma_pago ? { forma_pago } : {}),
  });
  // Uses the same issue and due days as paid, but sets no fecha_pago, so an unpaid invoice has no
  // payment date to show.
  const pending = (id: number, tenant: string, idcliente: number, month: string, total: number): Invoice => ({
    id,
    tenant,
    idcliente,
    emitido: `01/${month}`,
    vencimiento: `05/${month}`,
    total_usd: total,
    pagada: false,
  });
  // The unpaid totals are 18 USD for 1002, 22.5 + 22.5 = 45 for 1003, 20 for 2001 and 15 for 3001.
  // Customers 1001 and 2002 have everything paid, and 2003 has no invoices at all. Invoice 6101
  // adds sin_pdf on top of a paid one, so invoiceView sends it without a pdf_url.
  return [
    paid(5101, 'fibranet-andina', 1001, '09/2025', 25, 'Débito Inmediato'),
    paid(5102, 'fibranet-andina', 1001, '10/2025', 25, 'Pago Móvil'),
    paid(5103, 'fibranet-andina', 1001, '11/2025', 25),
    paid(5201, 'fibranet-andina', 1002, '10/2025', 18, 'Zelle'),
    pending(5202, 'fibranet-andina', 1002, '11/2025', 18),
    paid(5301, 'fibranet-andina', 1003, '09/2025', 22.5, 'Transferencia Bancaria'),
    pending(5302, 'fibranet-andina', 1003, '10/2025', 22.5),
    pending(5303, 'fibranet-andina', 1003, '11/2025', 22.5),
    { ...paid(6101, 'conectate-llanos', 2001, '10/2025', 20, 'Pago Móvil'), sin_pdf: true },
    pending(6102, 'conectate-llanos', 2001, '11/2025', 20),
    paid(6201, 'conectate-llanos', 2002, '11/2025', 120, 'Transferencia Bancaria'),
    pending(7101, 'red-del-valle', 3001, '11/2025', 15),
  ];
}

/**
 * Customer 1001 has two tickets, so the list order can be seen: 902 comes before 901. Ticket 903
 * has no ultimo_mensaje, and ticketView then omits the key. The states are written with capitals,
 * which the staff dashboard lowers before comparing. red-del-valle has no tickets, giving its
 * staff an empty list.
 */
function tickets(): Ticket[] {
  return [
    {
      id: 901,
      tenant: 'fibranet-andina',
      idcliente: 1001,
      estado: 'Resuelto',
      categoria: 'internet_lento',
      asunto: 'Lentitud o intermitencia en el servicio',
      ultimo_mensaje: 'Se reemplazó el conector de fibra. Velocidad verificada en 300 Mbps.',
      fecha: '12/10/2025 10:42',
    },
    {
      id: 902,
      tenant: 'fibranet-andina',
      idcliente: 1001,
      estado: 'En Proceso',
      categoria: 'cable_danado',
      asunto: 'Cable de fibra óptica roto o desconectado',
      ultimo_mensaje: 'Cuadrilla asignada para el turno de la tarde.',
      fecha: '20/11/2025 08:15',
    },
    {
      id: 903,
      tenant: 'fibranet-andina',
      idcliente: 1003,
      estado: 'Pendiente',
      categoria: 'sin_conexion_los',
      asunto: 'Sin conexión a internet (Luz LOS / Roja en módem)',
      fecha: '25/11/2025 19:03',
    },
    {
      id: 904,
      tenant: 'conectate-llanos',
      idcliente: 2001,
      estado: 'Cerrado',
      categoria: 'consulta',
      asunto: 'Consulta técnica o requerimiento',
      ultimo_mensaje: 'Cambio de plan aplicado.',
      fecha: '03/09/2025 14:20',
    },
  ];
}

/**
 * Each tenant has one active account. Account 2 is inactive, so the right password gets the 403
 * reply from staffLogin, while a wrong one still gets 401. Emails must stay in lower case here,
 * because staffLogin lowers the typed address and compares it with the stored text as it is.
 */
function staff(): Staff[] {
  return [
    {
      id: 1,
      tenant: 'fibranet-andina',
      name: 'Luis Carrasco',
      email: 'admin@fibranet-andina.example',
      password: 'Andina2025!',
      role: 'admin',
      activo: true,
    },
    {
      id: 2,
      tenant: 'fibranet-andina',
      name: 'Rosa Villegas',
      email: 'soporte@fibranet-andina.example',
      password: 'Soporte2025!',
      role: 'soporte',
      activo: false,
    },
    {
      id: 3,
      tenant: 'conectate-llanos',
      name: 'Daniela Ochoa',
      email: 'admin@conectate-llanos.example',
      password: 'Llanos2025!',
      role: 'supervisor',
      activo: true,
    },
    {
      id: 4,
      tenant: 'red-del-valle',
      name: 'Pedro Salazar',
      email: 'admin@reddelvalle.example',
      password: 'Valle2025!',
      role: 'admin',
      activo: true,
    },
  ];
}

/**
 * Each call builds new record objects, so changes made through one Data, such as a saved phone or
 * an added ticket, do not appear in the records of the next. The nextId counters start above the
 * highest seeded ids: 904 for tickets, 7101 for invoices and 301 for payments. Seeded ids must
 * stay below them, or a new record could repeat one. Payment 301 equals the open invoice of
 * customer 1002 in bolívares and is the one entry waiting for reconciliation.
 */
export function seed(): Data {
  return {
    tenants: tenants(),
    customers: customers(),
    invoices: invoices(),
    tickets: tickets(),
    payments: [
      {
        id: 301,
        tenant: 'fibranet-andina',
        idcliente: 1002,
        metodo_pago: 'Pago Movil',
        referencia: '004512398765',
        monto: 1734.66,
        fecha: '28/11/2025 09:30',
        estado: 'POR_CONCILIAR',
      },
    ],
    staff: staff(),
    nextId: { ticket: 1000, invoice: 8000, payment: 400 },
  };
}

/**
 * The home network the web build scans: the phone sits at 127.0.0.37, so its /24 is 127.0.0.x and
 * every probe stays on this machine.
 */
export function seedLan(): LanState {
  // Each key under hosts is the last part of an address, so 12 stands for 127.0.0.12. Key 37 is
  // the phone itself and has to agree with ipv4 if either changes. The entries differ in delay,
  // from 0 to 900 ms, and two carry an HTTP error status, 404 and 401, so the scan meets quick,
  // slow and refusing devices. Numbers not listed have no entry.
  return {
    ipv4: '127.0.0.37',
    hosts: {
      1: { name: 'Router ONU', delayMs: 3 },
      5: { name: 'Laptop', delayMs: 15 },
      9: { name: 'Bombillo inteligente', delayMs: 0, silent: true },
      12: { name: 'Smart TV', delayMs: 40, status: 404 },
      23: { name: 'Cámara IP', delayMs: 120 },
      30: { name: 'Impresora en reposo', delayMs: 900 },
      37: { name: 'Este teléfono', delayMs: 1 },
      41: { name: 'Consola de juegos', delayMs: 300, status: 401 },
    },
  };
}
