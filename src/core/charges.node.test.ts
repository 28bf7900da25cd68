import { createCharges, type Charge, type ChargeEvent, type ChargeOutcome } from './charges';

const request = { body: { banco: '0102', monto_bs: 4336.65 }, bankName: 'Banco de Venezuela' };

function deferredOutcome() {
  let settle!: (outcome: ChargeOutcome) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<ChargeOutcome>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return { promise, settle, fail };
}

function heard(charges: ReturnType<typeof createCharges>) {
  const events: [string, ChargeEvent, ChargeOutcome | undefined][] = [];
  const stop = charges.subscribe((charge, event) => events.push([charge.token, event, charge.outcome]));
  return { events, stop };
}

describe('the charge in flight', () => {
  it('is open from the start until its outcome, which every follower hears once', async () => {
    const charges = createCharges();
    const { events } = heard(charges);
    const answer = deferredOutcome();
    let sent: Charge | undefined;
    const end = charges.start('tok-maria', request, (charge) => {
      sent = charge;
      return answer.promise;
    });
    expect(charges.open()).toBe(sent);
    expect(charges.open()).toMatchObject({ token: 'tok-maria', request });
    expect(events).toEqual([]);

    answer.settle('approved');
    await end;
    expect(charges.open()).toBeUndefined();
    expect(sent?.outcome).toBe('approved');
    expect(events).toEqual([['tok-maria', 'ended', 'approved']]);

    charges.acknowledge(sent!);
    expect(events.at(-1)).toEqual(['tok-maria', 'acknowledged', 'approved']);
  });

  it('is one at a time, whichever account asks: a second start sends nothing until the first ends', async () => {
    const charges = createCharges();
    const answer = deferredOutcome();
    const sends: string[] = [];
    const first = charges.start('tok-maria', request, async () => {
      sends.push('maria');
      return answer.promise;
    });
    expect(charges.start('tok-maria', request, async () => (sends.push('again'), 'approved'))).toBeUndefined();
    expect(charges.start('tok-jose', request, async () => (sends.push('jose'), 'approved'))).toBeUndefined();
    expect(sends).toEqual(['maria']);

    answer.settle('refused');
    await first;
    await charges.start('tok-jose', request, async () => (sends.push('jose'), 'approved'));
    expect(sends).toEqual(['maria', 'jose']);
  });

  it('a sender that throws ends the charge as failed, so nothing stays busy', async () => {
    const charges = createCharges();
    const { events } = heard(charges);
    await charges.start('tok-maria', request, async () => {
      throw new Error('boom');
    });
    expect(charges.open()).toBeUndefined();
    expect(events).toEqual([['tok-maria', 'ended', 'failed']]);
  });

  it('a follower that leaves while hearing the end does not keep the others from hearing it', async () => {
    const charges = createCharges();
    const order: string[] = [];
    const stopFirst = charges.subscribe(() => {
      order.push('first');
      stopFirst();
    });
    charges.subscribe(() => order.push('second'));
    await charges.start('tok-maria', request, async () => 'unconfirmed');
    await charges.start('tok-maria', request, async () => 'approved');
    expect(order).toEqual(['first', 'second', 'second']);
  });
});
