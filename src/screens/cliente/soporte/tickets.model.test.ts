/*
 * Checks how ticket replies become the list on screen, and how one ticket becomes a card. The list
 * tests call fetchTickets directly, without showing the screen, and look at the requests, the
 * stored list, the spinner flag and the dialogs. Some queue a settled reply, others hold one open
 * so that two loads overlap. The card tests call ticketCard alone, with a ticket and its position,
 * and need no model.
 */
import { ticketCard } from './tickets.model';
import { setup, tickets, type Ctx } from './soporte-testing';

describe('the ticket list', () => {
  it('shows the tickets in the order received', async () => {
    const ctx = setup();
    // The fixture's two tickets are swapped, so a list put back in fixture order would fail here.
    ctx.api.reply('getClienteTickets', { success: true, tickets: [tickets[1], tickets[0]] });
    await ctx.model.fetchTickets();
    expect(ctx.api.callsOf('getClienteTickets')).toEqual([['fibra-norte', 'tok-maria']]);
    expect(ctx.state()).toMatchObject({ ticketsLoading: false, ticketList: [tickets[1], tickets[0]] });
  });

  // `success` is true in each reply, so an unusable `tickets` reads as an empty list and not as a
  // failed load, which would leave an earlier list in place.
  it.each([
    ['no tickets field', { success: true }],
    ['null tickets', { success: true, tickets: null }],
    ['tickets that are not a list', { success: true, tickets: 'ninguno' }],
  ])('a reply with %s is an empty list', async (_case, reply) => {
    const ctx = setup();
    ctx.api.reply('getClienteTickets', reply);
    await ctx.model.fetchTickets();
    expect(ctx.state()).toMatchObject({ ticketsLoading: false, ticketList: [] });
  });

  it.each([
    ['success false', (ctx: Ctx) => ctx.api.reply('getClienteTickets', { success: false, tickets: [] })],
    [
      'a refusal',
      (ctx: Ctx) => ctx.api.fail('getClienteTickets', ctx.api.refusal(401, { success: false, message: 'No' })),
    ],
    ['a dropped connection', (ctx: Ctx) => ctx.api.fail('getClienteTickets', ctx.api.connectionLost())],
  ])('a reload that ends in %s keeps the list and says nothing', async (_case, breakIt) => {
    const ctx = setup();
    ctx.api.reply('getClienteTickets', { success: true, tickets });
    await ctx.model.fetchTickets();
    // Set up only after a good load, so that there is a list to keep. The model replaces
    // `ticketList` only when a result carries data, and dialogs are not even among the things
    // createTickets is given.
    breakIt(ctx);
    await ctx.model.fetchTickets();
    expect(ctx.state()).toMatchObject({ ticketsLoading: false, ticketList: tickets });
    expect(ctx.platform.dialogs.all).toEqual([]);
  });

  it('a first load that fails ends the spinner with the empty list', async () => {
    const ctx = setup();
    ctx.api.fail('getClienteTickets', ctx.api.connectionLost());
    await ctx.model.fetchTickets();
    // With no data the list is not touched, but the result is idle and no longer pending, which is
    // what lowers `ticketsLoading`.
    expect(ctx.state()).toMatchObject({ ticketsLoading: false, ticketList: [] });
  });

  it('without a token or slug the spinner stays and nothing is asked', async () => {
    const ctx = setup({ signedIn: false });
    await ctx.model.fetchTickets();
    expect(ctx.api.calls).toEqual([]);
    // fetchTickets returns before any refetch when there are no credentials, so the starting value
    // true remains.
    expect(ctx.state().ticketsLoading).toBe(true);
  });

  it('a reload while a load runs joins it: one request', async () => {
    const ctx = setup();
    const held = ctx.api.hold('getClienteTickets');
    const first = ctx.model.fetchTickets();
    // Called without `replacing`, so it shares the request under way; the one held answer settles
    // both promises.
    const second = ctx.model.fetchTickets();
    held.resolve({ success: true, tickets });
    await Promise.all([first, second]);
    expect(ctx.api.callsOf('getClienteTickets')).toHaveLength(1);
    expect(ctx.state().ticketList).toEqual(tickets);
  });

  it.each([
    ['the older reply first', ['older', 'newer']],
    ['the newer reply first', ['newer', 'older']],
  ])('after a report the list is fetched anew: with %s the newer fills the list', async (_case, order) => {
    const ctx = setup();
    ctx.api.reply('getClienteTickets', { success: true, tickets: [] });
    await ctx.model.fetchTickets();
    const older = ctx.api.hold('getClienteTickets');
    const newer = ctx.api.hold('getClienteTickets');
    const before = ctx.model.fetchTickets();
    // `replacing` makes this a second request instead of joining `before`. The older hold serves
    // the earlier call and the newer hold this one, so the list must end with the newer tickets
    // even when the older, empty reply lands last.
    const after = ctx.model.fetchTickets({ replacing: true });
    const answers = {
      older: () => older.resolve({ success: true, tickets: [] }),
      newer: () => newer.resolve({ success: true, tickets }),
    };
    for (const which of order) answers[which as 'older' | 'newer']();
    await Promise.all([before, after]);
    expect(ctx.state().ticketList).toEqual(tickets);
  });
});

describe('a ticket card', () => {
  // Only letter case is folded before the lookup among the open statuses. 'En Proceso' becomes 'en
  // proceso' and is open; 'en_proceso' and ' abierto' keep their underscore and space and are not.
  // An empty status is still a status, so its badge is '' and not 'SIN ESTADO'.
  it.each([
    ['Abierto', true, 'ABIERTO'],
    ['PENDIENTE', true, 'PENDIENTE'],
    ['En Proceso', true, 'EN PROCESO'],
    ['en proceso', true, 'EN PROCESO'],
    ['en_proceso', false, 'EN_PROCESO'],
    ['Cerrado', false, 'CERRADO'],
    ['Resuelto', false, 'RESUELTO'],
    [' abierto', false, ' ABIERTO'],
    ['', false, ''],
    [3, false, '3'],
  ])('status %p: open style %p, badge %p', (estado, open, badge) => {
    expect(ticketCard({ id: 1, estado }, 0)).toMatchObject({ open, badge });
  });

  it('a ticket without status has the closed style', () => {
    expect(ticketCard({ id: 1 }, 0)).toMatchObject({ open: false, badge: 'SIN ESTADO' });
  });

  it('shows the id, subject, last message and date as received', () => {
    // Id 12 at position 0 gives the key '12#0'.
    expect(ticketCard(tickets[0]!, 0)).toEqual({
      key: '12#0',
      id: '12',
      badge: 'ABIERTO',
      open: true,
      asunto: 'Sin conexión',
      mensaje: 'Visita agendada.',
      fecha: '2024-05-02 10:00',
    });
  });

  // `mensaje` is either readable text or undefined, unlike the subject and date, which fall back
  // to ''.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not a text', { texto: 'hola' }],
    ['spaces', '   '],
    ['blanks and a line break', ' \n\t '],
  ])('a last message that is %s gives no line', (_case, ultimo_mensaje) => {
    expect(ticketCard({ id: 1, ultimo_mensaje }, 0).mensaje).toBeUndefined();
  });

  it('two tickets with the same id still get different keys', () => {
    // The position tells them apart: the keys are '5#0' and '5#1'.
    expect(ticketCard({ id: 5 }, 0).key).not.toBe(ticketCard({ id: 5 }, 1).key);
  });
});
