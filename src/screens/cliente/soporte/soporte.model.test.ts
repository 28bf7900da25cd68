/*
 * Drives the whole support model through a fake session, API and dialogs, and checks what it asks,
 * what it stores and what the user is told. The first group changes the session under the screen
 * and looks at the ticket requests. The other two share a table that says how to prepare and press
 * the report and the Wi-Fi change, so both senders face the same replies. Preparation comes first,
 * and the press is awaited before dialogs and state are read.
 */
import type { SessionReader } from '@/core/account';
import { createFakeSession } from '@/testing/fake-session';
import { leaveScreen } from '@/testing/screen-life';
import { clienteSession, joseSession } from '@/testing/subscriber-fixtures';
import { flush } from '@/testing/flush';

import { readyToSend, setup, tickets, type Ctx } from './soporte-testing';

describe('the screen follows the session', () => {
  it('loads the list when first shown and again for another account, not for a second show', async () => {
    const account = createFakeSession(clienteSession);
    const ctx = setup({ session: account.reader });
    ctx.api.reply('getClienteTickets', { success: true, tickets });
    ctx.model.presence.show();
    // A repeated show must not ask again: the call list below holds one entry, with the first
    // account's slug and token.
    ctx.model.presence.show();
    await flush();
    expect(ctx.api.callsOf('getClienteTickets')).toEqual([['fibra-norte', 'tok-maria']]);
    expect(ctx.state().ticketList).toEqual(tickets);

    // Queued before the session is swapped, because the swap alone sets off the next request: the
    // screen stays shown and nothing here calls fetchTickets.
    ctx.api.reply('getClienteTickets', { success: true, tickets: [] });
    account.state.current = joseSession;
    await flush();
    expect(ctx.api.callsOf('getClienteTickets').map((call) => call[1])).toEqual(['tok-maria', 'tok-jose']);
    expect(ctx.state().ticketList).toEqual([]);
  });

  it('a screen that went away asks nothing when the session changes', async () => {
    const account = createFakeSession(clienteSession);
    const ctx = setup({ session: account.reader });
    ctx.api.reply('getClienteTickets', { success: true, tickets });
    ctx.model.presence.show();
    await flush();
    // Leaving comes before the account change, so the one call counted below is the load made
    // while the screen was shown.
    leaveScreen(ctx.model);
    account.state.current = joseSession;
    await flush();
    expect(ctx.api.callsOf('getClienteTickets')).toHaveLength(1);
  });
});

/** The two presses that send something: the sheet made ready, then the press. */
const PRESSES = {
  report: {
    op: 'crearTicketAveria',
    ready: (session?: SessionReader) => readyToSend('sin_conexion_los', { session }),
    press: (ctx: Ctx) => ctx.model.handleSubmitTicket(),
    fallback: ['Error', 'No se pudo crear el ticket.'],
  },
  'Wi-Fi change': {
    op: 'cambiarClaveWifi',
    ready: async (session?: SessionReader) => {
      const ctx = setup({ session });
      // Sixteen characters, above the minimum of 8. A shorter password would stop the press at the
      // length alert, before any request.
      ctx.model.setNewWifiPassword('Fibra2024#HogarX');
      return ctx;
    },
    press: (ctx: Ctx) => ctx.model.handleCambiarClaveWifi(),
    fallback: ['Error', 'No se pudo aplicar el cambio de clave Wi-Fi.'],
  },
} as const;

type Press = keyof typeof PRESSES;

const dialogsOf = (ctx: Ctx) => ctx.platform.dialogs.all.map((d) => [d.title, d.message]);

describe('a backend message is shown only when it says something', () => {
  const MESSAGES: [string, string, boolean][] = [
    ['empty', '', false],
    ['spaces', '   ', false],
    ['blanks and a line break', ' \n\t ', false],
    ['a real message', 'Orden #41 generada.', true],
  ];
  describe.each<[string, Press, boolean, string, string | undefined]>([
    ['a created report', 'report', true, '¡Reporte Creado!', 'Tu ticket fue recibido.'],
    ['a refused report', 'report', false, 'Error', 'No se pudo crear el ticket.'],
    // A processed change has no text of its own: without the backend's, the title stands alone.
    ['a processed Wi-Fi change', 'Wi-Fi change', true, 'Solicitud Procesada', undefined],
    ['a refused Wi-Fi change', 'Wi-Fi change', false, 'Error', 'No se pudo aplicar el cambio de clave Wi-Fi.'],
  ])('%s', (_case, press, success, title, fallback) => {
    it.each(MESSAGES)('with a message that is %s', async (_message, message, real) => {
      const { op, ready, press: run } = PRESSES[press];
      const ctx = await ready();
      ctx.api.reply(op, { success, message });
      await run(ctx);
      // One dialog per press. For a processed Wi-Fi change, three spaces give ['Solicitud
      // Procesada', undefined], while 'Orden #41 generada.' is shown as it came.
      expect(dialogsOf(ctx)).toEqual([[title, real ? message : fallback]]);
    });
  });
});

describe('a press never ends in silence', () => {
  describe.each(Object.keys(PRESSES) as Press[])('the %s', (press) => {
    const { op, ready, press: run, fallback } = PRESSES[press];

    // Success must be the boolean true, so 'true' and 1 end as failures, and a reply that is no
    // record is read as one without `success`.
    it.each<[string, unknown]>([
      ['an empty record', {}],
      ['success false alone', { success: false }],
      ['success as a text', { success: 'true' }],
      ['success as a number', { success: 1 }],
      ['null', null],
      ['a text', 'ok'],
      ['a list', [{ success: true }]],
    ])('answered with %s: its failure dialog with its own text, the sheet as it was', async (_case, reply) => {
      const ctx = await ready();
      ctx.api.reply(op, reply);
      const before = ctx.state();
      await run(ctx);
      expect(dialogsOf(ctx)).toEqual([fallback]);
      // The Wi-Fi press raises its busy flag and lowers it again, so equality also proves that the
      // flag was put back, along with the typed inputs.
      expect(ctx.state()).toEqual(before);
      expect(ctx.api.callsOf(op)).toHaveLength(1);
    });
  });

  it.each<[Press, string[]]>([
    ['report', ['Falla de envío', 'Error al conectar con soporte.']],
    ['Wi-Fi change', ['Error', 'No se pudo aplicar el cambio de clave Wi-Fi.']],
  ])('the %s after the session ended: its failure dialog, and nothing is sent', async (press, dialog) => {
    const account = createFakeSession(clienteSession);
    const { ready, press: run, op } = PRESSES[press];
    const ctx = await ready(account.reader);
    // The session ends after the inputs are ready, so the press gets past its input checks and
    // then finds no credentials.
    account.state.current = null;
    await run(ctx);
    expect(dialogsOf(ctx)).toEqual([dialog]);
    expect(ctx.api.callsOf(op)).toEqual([]);
    // In the Wi-Fi change the return for missing credentials sits inside the `try`, so `finally`
    // still lowers the flag; left up, it would block the next press.
    expect(ctx.state()).toMatchObject({ submittingReport: false, applyingWifiChange: false });
  });
});
