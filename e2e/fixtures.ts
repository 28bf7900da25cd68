// The simulator's seeded accounts (sim/seed.ts) that the browser tests sign in as, and the codes it
// accepts. A test names an account by what it has; its cédula and company come from here.

export type Subscriber = { cedula: string; slug: string; idcliente: number; nombre: string };
export type Staff = { slug: string; rif: string; email: string; password: string; name: string };

export const ANDINA = { slug: 'fibranet-andina', nombre: 'FibraNet Andina, C.A.', rif: 'J-40817263-5' } as const;
export const LLANOS = { slug: 'conectate-llanos', nombre: 'Conéctate Los Llanos, C.A.', rif: 'J-50123456-7' } as const;

/** Up to date, the service's location fixed, a saved debit method and tickets; also a subscriber at LLANOS. */
export const MARIA: Subscriber = {
  cedula: 'V12345678',
  slug: ANDINA.slug,
  idcliente: 1001,
  nombre: 'María Fernanda Rondón',
};

/** María's account at the second company, which offers no immediate debit. */
export const MARIA_LLANOS: Subscriber = { ...MARIA, slug: LLANOS.slug, idcliente: 2001 };

/** Suspended with invoices due, the immediate debit on offer, no location stored. */
export const CARLOS: Subscriber = {
  cedula: 'V18555444',
  slug: ANDINA.slug,
  idcliente: 1003,
  nombre: 'Carlos Alberto Mendoza',
};

/** No phone on file (the code goes to a number typed in), no location stored, no tickets. */
export const JOSE: Subscriber = {
  cedula: 'V20111222',
  slug: ANDINA.slug,
  idcliente: 1002,
  nombre: 'José Gregorio Pérez',
};

/** The company's administrator. */
export const STAFF: Staff = {
  slug: ANDINA.slug,
  rif: ANDINA.rif,
  email: 'admin@fibranet-andina.example',
  password: 'Andina2025!',
  name: 'Luis Carrasco',
};

/** The simulator's sign-in code, and the one the simulated payer's bank "sends", when none is configured. */
export { DEFAULT_DEMO_OTP as DEMO_CODE, DEFAULT_BANK_OTP as BANK_CODE } from '../sim/server';

/** The WhatsApp number a subscriber without one on file types in. */
export const TYPED_PHONE = '04147654321';
