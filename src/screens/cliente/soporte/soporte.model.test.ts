import { createFakeSession } from '@/testing/fake-session';
import { leaveScreen } from '@/testing/screen-life';

import { session } from '../fixtures';
import { setup, tickets } from './soporte-testing';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the screen follows the session', () => {
  it('loads the list when first shown and again for another account, not for a second show', async () => {
    const account = createFakeSession(session);
    const ctx = setup({ session: account.reader });
    ctx.api.reply('getClienteTickets', { success: true, tickets });
    ctx.model.presence.show();
    ctx.model.presence.show();
    await flush();
    expect(ctx.api.callsOf('getClienteTickets')).toEqual([['fibra-norte', 'tok-cliente']]);
    expect(ctx.state().ticketList).toEqual(tickets);

    ctx.api.reply('getClienteTickets', { success: true, tickets: [] });
    account.state.current = { ...session, token: 'tok-otra-cuenta' };
    await flush();
    expect(ctx.api.callsOf('getClienteTickets').map((call) => call[1])).toEqual(['tok-cliente', 'tok-otra-cuenta']);
    expect(ctx.state().ticketList).toEqual([]);
  });

  it('a screen that went away asks nothing when the session changes', async () => {
    const account = createFakeSession(session);
    const ctx = setup({ session: account.reader });
    ctx.model.presence.show();
    await flush();
    leaveScreen(ctx.model);
    account.state.current = { ...session, token: 'tok-otra-cuenta' };
    await flush();
    expect(ctx.api.callsOf('getClienteTickets')).toHaveLength(1);
  });
});
