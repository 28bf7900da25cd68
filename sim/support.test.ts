/*
 * Tests what a signed-in subscriber can do about their service: report faults, change the Wi-Fi
 * settings and edit the profile, with staff views used to confirm the effect of a report. One
 * simulator is shared and reset before each test. Two subscriber accounts supply the contrasts:
 * maria has stored coordinates and a TR-069 router, jose has neither. Most tests sign in, send one
 * request built from a valid base body, then read the result back through another route.
 */
import { startTestSim, type TestSim } from './testing';

let sim: TestSim;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
beforeEach(() => sim.control('POST', '/__sim/reset'));

const A = 'fibranet-andina';
/**
 * Puts the company into the path: at('/cliente/perfil') gives
 * "/v2/fibranet-andina/mobile/cliente/perfil".
 */
const at = (rel: string) => `/v2/${A}/mobile${rel}`;
/**
 * These are functions, not stored tokens, so each call signs in afresh. A token kept across tests
 * would belong to a session from before the reset.
 */
const maria = () => sim.signInCliente('V12345678', A); // coordinates stored, TR-069 router
/**
 * The third argument supplies a phone number, since this account has none on record to receive the
 * code.
 */
const jose = () => sim.signInCliente('V20111222', A, '04125551234'); // no coordinates, no TR-069
const staff = () => sim.signInStaff(A, 'admin@fibranet-andina.example', 'Andina2025!');
/**
 * Plain text in base64, not a real image. Reports carrying it are accepted, so these tests say
 * nothing about checking image content.
 */
const photo = Buffer.from('luces del modem').toString('base64');

/**
 * A complete body for an account with stored coordinates. Tests spread it first and then override
 * single fields, so a refusal can be traced to the field that changed.
 */
const report = {
  categoria: 'sin_conexion_los',
  asunto: 'Sin conexión a internet (Luz LOS / Roja en módem)',
  descripcion: 'La luz LOS parpadea en rojo desde anoche.',
  evidencia_base64: photo,
  evidencia_tipo: 'photo',
  turno_preferido: 'MANANA',
};

describe('tickets', () => {
  test('the list holds open and closed tickets, newest first', async () => {
    const { tickets } = (await sim.call('GET', at('/cliente/soporte/tickets'), { token: await maria() })).body;
    expect(tickets.map((t: { id: number; estado: string }) => [t.id, t.estado])).toEqual([
      [902, 'En Proceso'],
      [901, 'Resuelto'],
    ]);
  });

  test('a created fault report shows first in the list and in the staff counts', async () => {
    const token = await maria();
    // The count is read first and compared as before + 1 later, so this check does not depend on
    // how many open tickets the seed holds.
    const before = (await sim.call('GET', at('/staff/dashboard'), { token: await staff() })).body.tickets_abiertos;
    const created = await sim.call('POST', at('/cliente/soporte/tickets'), {
      token,
      body: { ...report, persona_contacto: 'Luisa', telefono_contacto: '04161112233' },
    });
    expect(created.body).toEqual(
      expect.objectContaining({ success: true, message: expect.stringMatching(/^Ticket #\d+ creado/) }),
    );

    // The new ticket must come first. The shift code MANANA reappears as readable text in
    // ultimo_mensaje, and fecha has the form dd/mm/yyyy hh:mm.
    const [first] = (await sim.call('GET', at('/cliente/soporte/tickets'), { token })).body.tickets;
    expect(first).toEqual(
      expect.objectContaining({
        id: created.body.ticket.id,
        estado: 'Abierto',
        asunto: report.asunto,
        ultimo_mensaje: expect.stringContaining('turno de la mañana'),
        fecha: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/),
      }),
    );
    const staffToken = await staff();
    expect((await sim.call('GET', at('/staff/dashboard'), { token: staffToken })).body.tickets_abiertos).toBe(
      before + 1,
    );
    const staffList = (await sim.call('GET', at('/staff/soporte/tickets'), { token: staffToken })).body.tickets;
    expect(staffList[0]).toEqual(
      expect.objectContaining({ id: first.id, cliente: expect.objectContaining({ nombre: 'María Fernanda Rondón' }) }),
    );
  });

  // Null and blank evidence are both refused for the three fault categories. The consulta row
  // sends the same body without evidence and gets 200, so the requirement depends on the category.
  test.each([
    ['sin_conexion_los', null, 422],
    ['internet_lento', '', 422],
    ['cable_danado', null, 422],
    ['consulta', null, 200],
  ])('a %s report with evidence %p answers %d', async (categoria, evidencia_base64, status) => {
    const reply = await sim.call('POST', at('/cliente/soporte/tickets'), {
      token: await maria(),
      body: { ...report, categoria, evidencia_base64 },
    });
    expect(reply.status).toBe(status);
  });

  test('a service without stored coordinates needs them in the report, which does not fix them', async () => {
    const token = await jose();
    const without = await sim.call('POST', at('/cliente/soporte/tickets'), { token, body: report });
    expect(without.status).toBe(422);
    expect(without.body.message).toMatch(/ubicación/);

    const withCoords = await sim.call('POST', at('/cliente/soporte/tickets'), {
      token,
      body: { ...report, coordenadas: '8.601234, -71.150000' },
    });
    expect(withCoords.body.success).toBe(true);
    // Coordinates sent with a report serve that ticket only; the profile still has none, so the
    // subscriber can register a location later.
    expect((await sim.call('GET', at('/cliente/perfil'), { token })).body.cliente.coordenadas).toBeNull();
  });

  // Each row spoils one field of a valid report. Signing in as maria matters: her service has
  // coordinates, so the 422 cannot come from a missing location.
  test.each([
    ['a blank subject', { asunto: '   ' }],
    ['an unknown shift', { turno_preferido: 'NOCHE' }],
    ['an unknown evidence type', { evidencia_tipo: 'audio' }],
  ])('%s is refused with 422', async (_, change) => {
    const reply = await sim.call('POST', at('/cliente/soporte/tickets'), {
      token: await maria(),
      body: { ...report, ...change },
    });
    expect(reply.status).toBe(422);
    expect(reply.body.success).toBe(false);
  });
});

describe('Wi-Fi change', () => {
  const change = { nueva_clave: 'Fibra2025Casa#77', nuevo_ssid: 'MiFamilia_Fibra', crear_ticket_asistido: true };

  test('a router with TR-069 takes the change remotely and no ticket is opened', async () => {
    const token = await maria();
    const reply = await sim.call('POST', at('/cliente/router/wifi'), { token, body: change });
    expect(reply.body).toEqual(expect.objectContaining({ success: true, message: expect.stringContaining('TR-069') }));
    expect(reply.body.message).toContain('MiFamilia_Fibra');
    // Two is the seeded number of tickets. The request did allow an assisted order, so this shows
    // the flag is ignored when the router takes the change remotely.
    expect((await sim.call('GET', at('/cliente/soporte/tickets'), { token })).body.tickets).toHaveLength(2);
  });

  test('any other router gets an assisted order that shows in the ticket list', async () => {
    const token = await jose();
    const reply = await sim.call('POST', at('/cliente/router/wifi'), { token, body: change });
    expect(reply.body.success).toBe(true);
    const { tickets } = (await sim.call('GET', at('/cliente/soporte/tickets'), { token })).body;
    // The reply gives the order's number as ticket_id, not as ticket.id like a reported fault, and
    // the order starts as "Pendiente" instead of "Abierto".
    expect(tickets[0]).toEqual(
      expect.objectContaining({ id: reply.body.ticket_id, estado: 'Pendiente', categoria: 'cambio_clave_wifi' }),
    );
  });

  test('without the assisted order the change is answered with success false', async () => {
    const reply = await sim.call('POST', at('/cliente/router/wifi'), {
      token: await jose(),
      body: { ...change, crear_ticket_asistido: false },
    });
    // The refusal arrives with status 200, so a client must look at success. Exact equality also
    // rules out a ticket_id in the reply.
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ success: false, message: expect.any(String) });
  });

  test('a password that reaches eight characters only with blanks is refused', async () => {
    const reply = await sim.call('POST', at('/cliente/router/wifi'), {
      token: await maria(),
      body: { ...change, nueva_clave: ' 1234567 ' },
    });
    expect(reply.status).toBe(422);
    expect(reply.body.message).toBe('La contraseña de Wi-Fi debe tener al menos 8 caracteres.');
  });
});

describe('profile', () => {
  test('a profile with coordinates and one without', async () => {
    const withCoords = (await sim.call('GET', at('/cliente/perfil'), { token: await maria() })).body;
    expect(withCoords.cliente).toEqual(
      expect.objectContaining({
        idcliente: 1001,
        coordenadas: '8.589412, -71.156731',
        plan_costo: 25,
        correo: 'maria.rondon@correo.example',
      }),
    );
    expect(withCoords.debito_inmediato_guardado.banco_nombre).toBe('Banco de Venezuela');
    const without = (await sim.call('GET', at('/cliente/perfil'), { token: await jose() })).body;
    expect(without.cliente.coordenadas).toBeNull();
    // Without a saved debit the field is present and null, not left out.
    expect(without.debito_inmediato_guardado).toBeNull();
  });

  test('a new phone and a first location are kept; the location is then fixed', async () => {
    const token = await jose();
    // Phone and location go in separate requests; reading both back afterwards proves that the
    // second update does not wipe the first. "8.6,-71.15" is stored as "8.600000, -71.150000",
    // with six decimals and a space after the comma.
    await sim.call('POST', at('/cliente/perfil'), { token, body: { telefono: '04265550000' } });
    const fixed = await sim.call('POST', at('/cliente/perfil'), { token, body: { coordenadas: '8.6,-71.15' } });
    expect(fixed.body.success).toBe(true);
    expect((await sim.call('GET', at('/cliente/perfil'), { token })).body.cliente).toEqual(
      expect.objectContaining({ telefono: '04265550000', coordenadas: '8.600000, -71.150000' }),
    );

    const again = await sim.call('POST', at('/cliente/perfil'), {
      token,
      body: { coordenadas: '10.000000, -66.000000' },
    });
    // These coordinates are valid in themselves; the 409 comes from a location being on record
    // already.
    expect(again.status).toBe(409);
    expect(again.body).toEqual({ success: false, message: 'La ubicación ya se encuentra registrada en el servicio.' });
  });

  // Latitude 95 lies beyond 90 while the longitude is valid, so one bad half is enough. A body
  // with only an unknown field is refused rather than accepted as an empty change.
  test.each([
    ['a phone too short', { telefono: '12345' }],
    ['coordinates out of range', { coordenadas: '95.000000, -66.000000' }],
    ['coordinates that are no numbers', { coordenadas: 'mi casa' }],
    ['neither field', { otra: 'cosa' }],
  ])('%s is refused with 422', async (_, body) => {
    // jose has no location yet, so bad coordinates reach the format check and give 422; an account
    // with one could be answered with 409 instead.
    const reply = await sim.call('POST', at('/cliente/perfil'), { token: await jose(), body });
    expect(reply.status).toBe(422);
    expect(reply.body.success).toBe(false);
  });
});
