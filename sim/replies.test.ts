/*
 * Runs one simulator for all the tests and sends it real requests as its demo accounts. A typical
 * test signs in, passes the token to a GET under the company's path and compares the body with a
 * table row. The tests share the simulator's data, so it is reset through the control API before
 * each one, and each test gets its own token after that reset. The expected amounts, ids and
 * counts are those of the demo data, so a change there has to be matched here.
 */
import { startTestSim, type TestSim } from './testing';

// The reply fields the client screens read, by wire name and JSON type, and the demo accounts
// that take each branch of those screens.

let sim: TestSim;
// The start is awaited so that the simulator is ready before the reset hook and the tests first
// use it.
beforeAll(async () => {
  sim = await startTestSim();
});
// The arrow function reads the variable at teardown; at registration it is still unassigned.
// Returning the promise makes Jest wait for the close.
afterAll(() => sim.close());
// Jest waits for the returned promise, so a test body starts only after the reset has been
// answered.
beforeEach(() => sim.control('POST', '/__sim/reset'));

const A = 'fibranet-andina';
const B = 'conectate-llanos';
const C = 'red-del-valle';
/**
 * The relative path must bring its own leading slash: A with /cliente/home gives
 * /v2/fibranet-andina/mobile/cliente/home.
 */
const at = (slug: string, rel: string) => `/v2/${slug}/mobile${rel}`;

/** JSON type of the value at a dotted path; "[]" steps into the first element of a list. */
function typeAt(value: unknown, path: string): string {
  // Walks one step at a time: facturas.[].id goes into the list, then its first element, then the
  // id. A step that finds nothing leaves undefined, and the remaining steps keep it so without
  // throwing.
  let current: unknown = value;
  for (const step of path.split('.')) {
    // An empty list yields undefined here, so a case with a [] path also demands that the demo
    // account has at least one element in that list.
    if (step === '[]') current = Array.isArray(current) ? current[0] : undefined;
    else
      current =
        typeof current === 'object' && current !== null ? (current as Record<string, unknown>)[step] : undefined;
  }
  // Null and arrays are told apart first because typeof answers 'object' for both.
  if (current === null) return 'null';
  if (Array.isArray(current)) return 'array';
  return typeof current;
}

describe('reply fields the screens read', () => {
  // Each row holds a title, the subscriber's ID, the company, the path and the expected type by
  // dotted path. The subscriber must have data for every listed field, which is why the rows use
  // different accounts.
  const cases: [string, string, string, string, Record<string, string>][] = [
    [
      'home',
      'V18555444',
      A,
      '/cliente/home',
      {
        success: 'boolean',
        'cliente.nombre': 'string',
        'cliente.cedula': 'string',
        'cliente.estado': 'string',
        'cliente.servicio_contratado': 'string',
        'cliente.instalado_desde': 'string',
        'finanzas.al_dia': 'boolean',
        'finanzas.deuda_usd': 'number',
        'finanzas.deuda_bs': 'number',
        'finanzas.tasa_bcv': 'number',
        'tenant.logo_url': 'string',
        'tenant.empresa_nombre': 'string',
        'tenant.empresa_rif': 'string',
        'promociones.[].id': 'number',
        'promociones.[].titulo': 'string',
        'promociones.[].descripcion': 'string',
        'promociones.[].cta_url': 'string',
        'redes_sociales.whatsapp_soporte': 'string',
        'redes_sociales.horario_atencion': 'string',
        ultimas_facturas: 'array',
      },
    ],
    [
      'invoices',
      'V18555444',
      A,
      '/cliente/facturas',
      {
        success: 'boolean',
        'facturas.[].id': 'number',
        'facturas.[].emitido': 'string',
        'facturas.[].vencimiento': 'string',
        'facturas.[].pagada': 'boolean',
        'facturas.[].total_usd': 'number',
        'facturas.[].total_bs': 'number',
        'facturas.[].pdf_url': 'string',
        tasa_bcv: 'number',
      },
    ],
    [
      'payment options',
      'V18555444',
      A,
      '/cliente/pagos/metodos',
      {
        success: 'boolean',
        deuda_bs: 'number',
        deuda_usd: 'number',
        'debito_inmediato.habilitado': 'boolean',
        'debito_inmediato.bancos_emisor.[].codigo': 'string',
        'debito_inmediato.bancos_emisor.[].nombre': 'string',
        'pago_movil.habilitado': 'boolean',
        'pago_movil.banco': 'string',
        'pago_movil.telefono': 'string',
        'pago_movil.rif': 'string',
        'cuentas_transferencia.[].banco': 'string',
        'cuentas_transferencia.[].tipo_cuenta': 'string',
        'cuentas_transferencia.[].numero_cuenta': 'string',
        'cuentas_transferencia.[].identificacion': 'string',
        'cuentas_transferencia.[].titular': 'string',
        'zelle.habilitado': 'boolean',
        'zelle.correo': 'string',
        'zelle.titular': 'string',
      },
    ],
    [
      'saved debit method',
      'V12345678',
      A,
      '/cliente/debito-inmediato/metodo-guardado',
      {
        success: 'boolean',
        'metodo.banco_codigo': 'string',
        'metodo.banco_nombre': 'string',
        'metodo.telefono': 'string',
        'metodo.identificacion': 'string',
      },
    ],
    [
      'profile',
      'V12345678',
      A,
      '/cliente/perfil',
      {
        success: 'boolean',
        'cliente.nombre': 'string',
        'cliente.cedula': 'string',
        'cliente.idcliente': 'number',
        'cliente.correo': 'string',
        'cliente.direccion': 'string',
        'cliente.telefono': 'string',
        'cliente.coordenadas': 'string',
        'cliente.plan_nombre': 'string',
        'cliente.plan_costo': 'number',
        'debito_inmediato_guardado.banco_nombre': 'string',
        'debito_inmediato_guardado.telefono': 'string',
        'debito_inmediato_guardado.identificacion': 'string',
      },
    ],
    [
      'tickets',
      'V12345678',
      A,
      '/cliente/soporte/tickets',
      {
        success: 'boolean',
        'tickets.[].id': 'number',
        'tickets.[].estado': 'string',
        'tickets.[].asunto': 'string',
        'tickets.[].ultimo_mensaje': 'string',
        'tickets.[].fecha': 'string',
      },
    ],
  ];

  // The first three columns fill the title, as in "home (V18555444 at fibranet-andina)".
  test.each(cases)('%s (%s at %s)', async (_, cedula, slug, path, types) => {
    const reply = await sim.call('GET', at(slug, path), { token: await sim.signInCliente(cedula, slug) });
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
    // Built from the expected paths, so a missing field shows up as 'undefined' beside its name in
    // the diff. Fields the reply has beyond those listed are not checked, nor are list elements
    // after the first.
    const actual = Object.fromEntries(Object.keys(types).map((p) => [p, typeAt(reply.body, p)]));
    expect(actual).toEqual(types);
  });

  // Exact values are compared here, not only types, so this test depends on the company's demo
  // subscribers as they stand after a reset.
  test('the staff dashboard sends its four metrics as numbers at the top level', async () => {
    const token = await sim.signInStaff(B, 'admin@conectate-llanos.example', 'Llanos2025!');
    const body = (await sim.call('GET', at(B, '/staff/dashboard'), { token })).body;
    expect(body).toEqual(
      expect.objectContaining({
        success: true,
        total_clientes: 3,
        // The exempt subscriber's terminal is online too, whatever the status word says.
        servicios_online: 3,
        tickets_abiertos: 0,
        pagos_pendientes: 0,
      }),
    );
  });
});

describe('demo accounts cover the branches of the home and the profile', () => {
  // Debt in Bs is dollars times the rate: 45 × 96.37 = 4336.65 and 20 × 96.37 = 1927.40. The last
  // row has a rate of 0, so 15 dollars owed come with 0 Bs.
  test.each([
    // cédula, company, status word, up to date, $ owed, Bs owed, BCV rate, plan price
    ['V12345678', A, 'ACTIVO', true, 0, 0, 96.37, 25],
    ['V18555444', A, 'SUSPENDIDO', false, 45, 4336.65, 96.37, 22.5],
    ['V12345678', B, 'ACTIVO', false, 20, 1927.4, 96.37, 20],
    ['V14777888', B, 'EXONERADO', true, 0, 0, 96.37, 0],
    ['E84123456', C, 'ACTIVO', false, 15, 0, 0, 15],
  ])('%s at %s: %s', async (cedula, slug, estado, al_dia, deuda_usd, deuda_bs, tasa_bcv, plan_costo) => {
    const token = await sim.signInCliente(cedula, slug);
    const home = (await sim.call('GET', at(slug, '/cliente/home'), { token })).body;
    // The status word is merged with the finance fields so that one comparison covers both and a
    // failure shows them together.
    expect({ estado: home.cliente.estado, ...home.finanzas }).toEqual(
      expect.objectContaining({ estado, al_dia, deuda_usd, deuda_bs, tasa_bcv }),
    );
    // The plan price is read from the profile, with a second request under the same token.
    expect((await sim.call('GET', at(slug, '/cliente/perfil'), { token })).body.cliente.plan_costo).toBe(plan_costo);
  });
});

// The same ID at two companies counts as two accounts, so V12345678 is listed for both A and B.
describe('several accounts on one phone', () => {
  // Every subscriber a phone might keep beside another: a switch must change what Inicio shows.
  const subscribers: [string, string, string?][] = [
    ['V12345678', A],
    ['V12345678', B],
    ['V20111222', A, '04161112233'],
    ['V18555444', A],
    ['J-29876543-1', B],
    ['V14777888', B],
    ['E84123456', C],
  ];

  test("no two subscribers' Inicio show the same plan, or the same debt at one company", async () => {
    // The sign-ins run concurrently, each with its own token, so no result depends on another
    // subscriber's session.
    const shown = await Promise.all(
      subscribers.map(async ([cedula, slug, phone]) => {
        const token = await sim.signInCliente(cedula, slug, phone);
        const home = (await sim.call('GET', at(slug, '/cliente/home'), { token })).body;
        return { slug, plan: home.cliente.servicio_contratado, owed: home.finanzas.deuda_usd };
      }),
    );
    // A set drops repeats, so its size equals the list's only if the seven plans all differ,
    // across companies too.
    expect(new Set(shown.map((one) => one.plan)).size).toBe(subscribers.length);
    // C has one subscriber in the list, so there is nothing to compare there.
    for (const slug of [A, B]) {
      // Subscribers who owe nothing are left out, since several may share a debt of zero.
      const owed = shown.filter((one) => one.slug === slug && one.owed > 0).map((one) => one.owed);
      expect(new Set(owed).size).toBe(owed.length);
    }
  });
});

describe('invoices', () => {
  test('a subscriber without invoices gets an empty list', async () => {
    const token = await sim.signInCliente('V14777888', B);
    const reply = (await sim.call('GET', at(B, '/cliente/facturas'), { token })).body;
    // The list must be present and empty; a reply without the field would fail.
    expect(reply).toEqual(expect.objectContaining({ success: true, facturas: [] }));
  });

  test('an invoice issued by hand has no PDF link and no PDF; the others do', async () => {
    const token = await sim.signInCliente('V12345678', B);
    const { facturas } = (await sim.call('GET', at(B, '/cliente/facturas'), { token })).body;
    // The order is part of the check: 6102 comes before 6101. An absent link gives the type
    // 'undefined'.
    expect(facturas.map((f: { id: number; pdf_url?: string }) => [f.id, typeof f.pdf_url])).toEqual([
      [6102, 'string'],
      [6101, 'undefined'],
    ]);
    // The link is fetched exactly as sent and without a token, so it has to be a complete address
    // that opens by itself.
    expect((await fetch(facturas[0].pdf_url)).status).toBe(200);
    // This address is built by hand because the invoice carries no link.
    expect((await fetch(`${sim.url}/assets/facturas/${B}/6101.pdf`)).status).toBe(404);
  });
});
