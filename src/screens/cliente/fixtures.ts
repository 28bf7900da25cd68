// A subscriber as the profile reply sends it, and the session the client screens run under.
import type { Session } from '@/core/session';

export const tenant = { slug: 'fibra-norte', empresa_nombre: 'Fibra Norte C.A.', empresa_rif: 'J-40817263-5' };

export const session: Session = {
  token: 'tok-cliente',
  user_type: 'cliente',
  tenant,
  customer: { idcliente: 1001, cedula: 'V12345678' },
};

export const auth = { slug: 'fibra-norte', token: 'tok-cliente' };

export const maria = {
  idcliente: 1001,
  nombre: 'María Fernanda Rondón',
  cedula: 'V12345678',
  correo: 'maria.rondon@correo.example',
  direccion: 'Urb. Los Próceres, Calle 3, Casa 14',
  telefono: '04141234567',
  coordenadas: '8.589412, -71.156731',
  plan_nombre: 'Fibra Hogar 300 Mbps',
  plan_costo: 25,
};

export const metodo = {
  banco_codigo: '0102',
  banco_nombre: 'Banco de Venezuela',
  telefono: '04141234567',
  identificacion: 'V12345678',
};

/** The same subscriber before the service's location was registered. */
export const mariaSinUbicacion = { ...maria, coordenadas: null };

export const perfilReply = (cliente: Record<string, unknown> = maria, debito: unknown = metodo) => ({
  success: true,
  cliente,
  debito_inmediato_guardado: debito,
});
