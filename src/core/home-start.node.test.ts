/*
 * Follows one early load through its life: begin sends it, arrived looks at the reply without
 * using it up, and take or drop ends it. A single slot holds the pending load, keyed by token, so
 * a second begin replaces the first and another account's token gets nothing. Failures are left to
 * whoever takes the promise.
 */
import { createHomeStart } from './home-start';

const maria = { slug: 'fibra-norte', token: 'tok-maria' };
const jose = { slug: 'fibra-norte', token: 'tok-jose' };

/**
 * Records the token synchronously, so a test can tell that begin has sent the load before it
 * returns.
 */
function sender() {
  const sent: string[] = [];
  const send = ({ token }: { token: string }) => {
    sent.push(token);
    return Promise.resolve({ success: true, for: token });
  };
  return { sent, send };
}

describe("the home's first load", () => {
  it('is sent once, at once, and handed over once to the account it was sent for', async () => {
    const start = createHomeStart();
    const { sent, send } = sender();
    start.begin(maria, send);
    expect(sent).toEqual(['tok-maria']);
    expect(start.take('tok-jose')).toBeUndefined();
    await expect(start.take('tok-maria')).resolves.toEqual({ success: true, for: 'tok-maria' });
    // A pull, a return to the tab: the home asks the backend itself.
    expect(start.take('tok-maria')).toBeUndefined();
    expect(sent).toEqual(['tok-maria']);
  });

  it('shows its reply once it is in, to its account only, and looking hands nothing over', async () => {
    let clock = 5_000;
    const start = createHomeStart(() => clock);
    start.begin(maria, sender().send);
    expect(start.arrived('tok-maria')).toBeUndefined();
    clock = 7_000;
    // One turn of the microtask queue is enough: the reply is already resolved, and begin attached
    // its handler before this await.
    await Promise.resolve();
    expect(start.arrived('tok-jose')).toBeUndefined();
    // Its data are as old as its sending, not its arrival.
    const seen = { reply: { success: true, for: 'tok-maria' }, sentAt: 5_000 };
    expect(start.arrived('tok-maria')).toEqual(seen);
    // A page drawn and thrown away looked too: the page that shows sees the same reply.
    expect(start.arrived('tok-maria')).toEqual(seen);
    await expect(start.take('tok-maria')).resolves.toEqual({ success: true, for: 'tok-maria' });
    expect(start.arrived('tok-maria')).toBeUndefined();
    expect(start.take('tok-maria')).toBeUndefined();
  });

  it('a load that failed never counts as in: the taker of the promise hears the failure', async () => {
    const start = createHomeStart();
    start.begin(maria, () => Promise.reject(new Error('Error HTTP 401')));
    // A timer runs after the pending promise callbacks, so the rejection has been dealt with by
    // the time arrived is asked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(start.arrived('tok-maria')).toBeUndefined();
    await expect(start.take('tok-maria')).rejects.toThrow('Error HTTP 401');
  });

  it.each([
    ['dropped (a sign-out)', (start: ReturnType<typeof createHomeStart>) => start.drop(), undefined],
    [
      'overtaken by a load for another account',
      (start: ReturnType<typeof createHomeStart>) => start.begin(jose, sender().send),
      'tok-jose',
    ],
  ])('once %s, nothing is handed to the first account', async (_case, change, pending) => {
    const start = createHomeStart();
    start.begin(maria, sender().send);
    change(start);
    expect(start.take('tok-maria')).toBeUndefined();
    expect(start.pendingFor()).toBe(pending);
  });

  it('a load that fails and is never taken is no unhandled failure; taken, it fails for the taker', async () => {
    const unhandled: unknown[] = [];
    const hear = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', hear);
    try {
      const start = createHomeStart();
      start.begin(maria, () => Promise.reject(new Error('Network request failed')));
      // Dropping leaves nobody holding the promise. The empty rejection handler that begin
      // attached is what keeps this failure from being reported as unhandled.
      start.drop();
      const taken = createHomeStart();
      taken.begin(jose, () => Promise.reject(new Error('Error HTTP 401')));
      await expect(taken.take('tok-jose')).rejects.toThrow('Error HTTP 401');
      // Node reports unhandled rejections once the microtask queue has drained, so the check has
      // to wait or it would pass too early.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the listener doesn't stay on the process for later
      // tests.
      process.off('unhandledRejection', hear);
    }
  });
});
