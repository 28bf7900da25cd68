// The backend's table of mobile operations. Routes, fault injection and the request log all key
// on these names, so a test can say "make sendOtp fail" in the app's own vocabulary.

export type Access = 'public' | 'cliente' | 'staff' | 'session';

/**
 * One row of the table. Method and path together identify a route: the tickets, profile and
 * saved-method paths under cliente each appear twice, once for GET and once for POST.
 */
export type Operation = {
  name: string;
  method: 'GET' | 'POST' | 'DELETE';
  /** fastify route pattern; `:tenant` is the company slug. */
  path: string;
  /**
   * Who the route is for; session marks the push-token and unlink rows, whose paths are under
   * neither cliente nor staff.
   */
  access: Access;
};

/**
 * Prefix of the rows that belong to one company. The public rows spell out a path without a slug.
 */
const T = '/api/v2/:tenant/mobile';

/**
 * as const keeps every name as a literal type, which OpName is built from, while satisfies still
 * checks each row against Operation. A plain Operation[] annotation would widen the names to
 * string.
 */
export const OPERATIONS = [
  { name: 'lookupCedula', method: 'POST', path: '/api/v2/mobile/lookup-cedula', access: 'public' },
  { name: 'sendOtp', method: 'POST', path: '/api/v2/mobile/send-otp', access: 'public' },
  { name: 'verifyOtp', method: 'POST', path: '/api/v2/mobile/verify-otp', access: 'public' },
  { name: 'verifyStaffRif', method: 'POST', path: '/api/v2/mobile/staff/verify-rif', access: 'public' },
  { name: 'staffLogin', method: 'POST', path: '/api/v2/mobile/staff/login', access: 'public' },
  { name: 'getClienteHome', method: 'GET', path: `${T}/cliente/home`, access: 'cliente' },
  { name: 'getClienteFacturas', method: 'GET', path: `${T}/cliente/facturas`, access: 'cliente' },
  { name: 'getClienteMetodosPago', method: 'GET', path: `${T}/cliente/pagos/metodos`, access: 'cliente' },
  {
    name: 'solicitarOtpDebitoInmediato',
    method: 'POST',
    path: `${T}/cliente/pagos/debito-inmediato/solicitar-otp`,
    access: 'cliente',
  },
  {
    name: 'cobrarDebitoInmediato',
    method: 'POST',
    path: `${T}/cliente/pagos/debito-inmediato/cobrar`,
    access: 'cliente',
  },
  { name: 'scanComprobanteOcr', method: 'POST', path: `${T}/cliente/pagos/ocr-scan`, access: 'cliente' },
  { name: 'reportarPagoManual', method: 'POST', path: `${T}/cliente/pagos/reportar`, access: 'cliente' },
  { name: 'getClienteTickets', method: 'GET', path: `${T}/cliente/soporte/tickets`, access: 'cliente' },
  { name: 'crearTicketAveria', method: 'POST', path: `${T}/cliente/soporte/tickets`, access: 'cliente' },
  { name: 'cambiarClaveWifi', method: 'POST', path: `${T}/cliente/router/wifi`, access: 'cliente' },
  { name: 'getStaffDashboard', method: 'GET', path: `${T}/staff/dashboard`, access: 'staff' },
  { name: 'getStaffTickets', method: 'GET', path: `${T}/staff/soporte/tickets`, access: 'staff' },
  { name: 'updatePushToken', method: 'POST', path: `${T}/push-token`, access: 'session' },
  { name: 'unlinkSession', method: 'DELETE', path: `${T}/session`, access: 'session' },
  { name: 'getClientePerfil', method: 'GET', path: `${T}/cliente/perfil`, access: 'cliente' },
  { name: 'updateClientePerfil', method: 'POST', path: `${T}/cliente/perfil`, access: 'cliente' },
  {
    name: 'getDebitoInmediatoGuardado',
    method: 'GET',
    path: `${T}/cliente/debito-inmediato/metodo-guardado`,
    access: 'cliente',
  },
  {
    name: 'saveDebitoInmediatoGuardado',
    method: 'POST',
    path: `${T}/cliente/debito-inmediato/metodo-guardado`,
    access: 'cliente',
  },
] as const satisfies readonly Operation[];

export type OpName = (typeof OPERATIONS)[number]['name'];

/**
 * Keyed by string rather than OpName so that isOpName can look up unchecked input. Names must stay
 * unique, as a repeated one would replace the earlier row here.
 */
const byName = new Map<string, Operation>(OPERATIONS.map((op) => [op.name, op]));

export function operation(name: OpName): Operation {
  // The assertion holds because every OpName comes from the same rows that filled the map.
  return byName.get(name)!;
}

export function isOpName(value: unknown): value is OpName {
  return typeof value === 'string' && byName.has(value);
}

/** A concrete URL path for an operation, for tests and tools. */
export function opPath(name: OpName, tenant = ''): string {
  // With getClienteHome and the slug abc this gives /api/v2/abc/mobile/cliente/home. The tenant
  // has no effect on a public path, and leaving it out elsewhere gives an empty segment,
  // /api/v2//mobile.
  return operation(name).path.replace(':tenant', tenant);
}
