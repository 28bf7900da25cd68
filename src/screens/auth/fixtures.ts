// Two accounts of one subscriber at two companies, as the lookup sends them.
export const fibraNorte = {
  tenant_slug: 'fibra-norte',
  idcliente: 5012,
  cedula: 'V-12345678',
  nombre_cliente: 'María Pérez',
  empresa_nombre: 'Fibra Norte',
  masked_phone: '+58 414***4567',
  has_phone: true,
  logo_url: 'https://cdn.example.com/fibra-norte.png',
  plan_nombre: 'Hogar 100 Mbps',
  estado_servicio: 'Activo',
};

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
