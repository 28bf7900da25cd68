/*
 * Replaces one subscriber's invoices through the control API and checks the result through the
 * app's own endpoints. A reset before each test restores the seeded invoices, so the cases do not
 * depend on their order.
 */
import { startTestSim, type TestSim } from './testing';

// The control that gives a subscriber a long paid invoice history.

let sim: TestSim;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
beforeEach(() => sim.control('POST', '/__sim/reset'));

const facturas = '/v2/fibranet-andina/mobile/cliente/facturas';

it('replaces the seeded invoices with N paid months, newest first, each with its PDF', async () => {
  const token = await sim.signInCliente('V18555444', 'fibranet-andina');
  const set = await sim.control('POST', '/__sim/invoices', { tenant: 'fibranet-andina', idcliente: 1003, count: 500 });
  expect(set.body).toEqual({ success: true, count: 500 });

  const list = (await sim.call('GET', facturas, { token })).body.facturas as Record<string, unknown>[];
  expect(list).toHaveLength(500);
  expect(list[0]).toMatchObject({ emitido: '01/11/2025', pagada: true, total_usd: 22.5, fecha_pago: '04/11/2025' });
  expect(list[1]).toMatchObject({ emitido: '01/10/2025' });
  // Invoices are stored oldest first and listed newest first, so entry 11 is k = 488: 10 - (499 -
  // 488) = -1, which gives year 2024 and month 12.
  expect(list[11]).toMatchObject({ emitido: '01/12/2024' });
  // The oldest has k = 0: 10 - 499 = -489. Dividing by 12 and rounding down gives -41, so 1984,
  // and the remainder wrapped to 3 gives month 4.
  expect(list[499]).toMatchObject({ emitido: '01/04/1984' });
  expect(new Set(list.map((i) => i.id)).size).toBe(500);
  expect(list.every((i) => typeof i.pdf_url === 'string' && typeof i.forma_pago === 'string')).toBe(true);

  // Nothing is owed any more; the other subscribers keep their invoices.
  const home = (await sim.call('GET', '/v2/fibranet-andina/mobile/cliente/home', { token })).body;
  expect(home.finanzas).toMatchObject({ al_dia: true, deuda_usd: 0 });
  const other = await sim.signInCliente('V12345678', 'fibranet-andina');
  expect((await sim.call('GET', facturas, { token: other })).body.facturas).toHaveLength(3);
});

// An unknown subscriber, a negative count, a fraction and a missing count, which is no integer
// either.
it.each([
  [{ tenant: 'fibranet-andina', idcliente: 9999, count: 5 }],
  [{ tenant: 'fibranet-andina', idcliente: 1003, count: -1 }],
  [{ tenant: 'fibranet-andina', idcliente: 1003, count: 2.5 }],
  [{ tenant: 'fibranet-andina', idcliente: 1003 }],
])('refuses %p with 422', async (body) => {
  const reply = await sim.control('POST', '/__sim/invoices', body);
  expect(reply.status).toBe(422);
  expect(reply.body.success).toBe(false);
});
