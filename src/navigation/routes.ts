// Every path a screen navigates to. Groups in parentheses are written as part of the path.
export const RouteTable = {
  welcome: '/',
  clienteCedula: '/auth/cliente-cedula',
  clienteOtp: '/auth/cliente-otp',
  staffRif: '/auth/staff-rif',
  staffLogin: '/auth/staff-login',
  clienteHome: '/(cliente)/home',
  clienteFacturas: '/(cliente)/facturas',
  clientePagos: '/(cliente)/pagos',
  clienteRedWifi: '/(cliente)/red-wifi',
  clienteSoporte: '/(cliente)/soporte',
  clientePerfil: '/(cliente)/perfil',
  staffDashboard: '/(staff)/dashboard',
} as const;

/** The text parameters of the two routes that take any; both sides of each route use these. */
export const RouteParamNames = {
  clienteOtp: ['tenant_slug', 'idcliente', 'cedula', 'nombre_cliente', 'empresa_nombre', 'masked_phone', 'has_phone'],
  staffLogin: ['tenant_slug', 'empresa_nombre', 'empresa_rif', 'logo_url'],
} as const;
