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
