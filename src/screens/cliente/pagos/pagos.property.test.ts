// The payment centre against a bank that answers any way it likes: every call may approve,
// refuse, drop the line (before or after the money moved), run out of time, answer a proxy's HTML
// page, a 5xx or a 2xx that says nothing, answer late, refuse a request the line repeated after the
// first one was charged, or take the money after the app gave up; between the subscriber's presses,
// time passing, leaving and coming back, signing out and in, the app restarting and a kept record
// tampered with. Whatever the sequence: the bank never takes a debt twice (between two charges it
// took, the app read the debt again), no code is charged twice, no second charge starts while one
// has no outcome, a kept record never holds longer than one sent now, and the amount offered is the
// newest debt read.
import * as fc from 'fast-check';

import { ApiError, markTransportFailure, refusalError, timeoutError } from '@/core/api';
import { BANK_LIMIT_MS, CHARGE_STORAGE_KEY, CHARGE_WINDOW_MS, createCharges, type Charges } from '@/core/charges';
import { createFakePlatform } from '@/platform/fakes';
import { createFakeApi, deferred } from '@/testing/fake-api';
import { createFakeSession } from '@/testing/fake-session';
import { flush } from '@/testing/flush';
import { leaveScreen } from '@/testing/screen-life';
import { bancos, clienteAccount, clienteSession, metodosReply } from '@/testing/subscriber-fixtures';

import { pagosModelOver } from './pagos-testing';
import type { PagosModel } from './pagos.model';
import { amountText, positive } from './state';

type LoadWay = 'ok' | 'late' | 'fail' | 'unusable';
type CodeWay = 'sent' | 'refused' | 'drop' | 'late';
type ChargeWay =
  | 'approve'
  | 'refuse'
  | 'dropBefore'
  | 'dropAfter'
  | 'timeout'
  | 'html'
  | 'lateApprove'
  | 'lateRefuse'
  // The line dropped after the bank took it and resent the request, which the bank refused.
  | 'repeated'
  // 2xx replies without a verdict, after the money moved.
  | 'empty'
  | 'noVerdict'
  // The server failed after the money moved.
  | 'server500'
  // The request reaches the backend as the app gives up on it; the bank takes it later.
  | 'landsLate';

// One subscriber: every token the world signs in with is hers.
type Event =
  | { kind: 'load'; id: number; token: string; debt: number }
  | { kind: 'loadRead'; id: number; token: string }
  | { kind: 'loadFailed'; id: number; token: string }
  | { kind: 'charge'; id: number; token: string; otp: string; amount: unknown }
  | { kind: 'executed'; id: number; at: number }
  | { kind: 'chargeAnswered'; id: number; token: string; executed: boolean; clear: boolean; refuses: boolean };

const lost = () => markTransportFailure(new TypeError('Network request failed'));
const htmlPage = () => new ApiError('Respuesta inválida del servidor (HTTP 502)');

/** The backend as the bank sees it: the debt, the codes it sent, and every call in order. */
function createBank(clock: { at: number }) {
  const log: Event[] = [];
  const late: (() => void)[] = [];
  // Charges on their way to the bank after the app gave up on them: each lands by its deadline.
  const landing: { deadline: number; land: () => void }[] = [];
  const next: { load: LoadWay; code: CodeWay; charge: ChargeWay } = { load: 'ok', code: 'sent', charge: 'approve' };
  const bank = { debt: 150.5, codes: [] as string[], log, late, landing, next };
  let ids = 0;

  // The app gives up on a bank call at its limit: no answer of one is held past it.
  const deadlines = new Map<() => void, number>();

  /** An answer now, or held until a Deliver command (or, for a bank call, its limit). */
  const answer = <T>(value: () => T, isLate: boolean, limit?: number): Promise<T> => {
    if (!isLate) {
      try {
        return Promise.resolve(value());
      } catch (error) {
        return Promise.reject(error);
      }
    }
    const held = deferred<T>();
    const deliver = () => {
      try {
        held.resolve(value());
      } catch (error) {
        held.reject(error);
      }
    };
    late.push(deliver);
    if (limit !== undefined) deadlines.set(deliver, clock.at + limit);
    return held.promise;
  };

  const api = createFakeApi();
  api.reply('getClienteMetodosPago', (_slug: unknown, token: unknown) => {
    const id = ++ids;
    const way = next.load;
    next.load = 'ok';
    // The debt as it stands when the request arrives, whenever the answer reaches the app.
    const debt = bank.debt;
    log.push({ kind: 'load', id, token: String(token), debt });
    return answer(() => {
      if (way === 'fail') {
        log.push({ kind: 'loadFailed', id, token: String(token) });
        throw lost();
      }
      // A reply that says nothing of the debt.
      if (way === 'unusable') {
        log.push({ kind: 'loadFailed', id, token: String(token) });
        return { success: false, deuda_bs: debt };
      }
      log.push({ kind: 'loadRead', id, token: String(token) });
      return { ...metodosReply, deuda_bs: debt, deuda_usd: debt / 100 };
    }, way === 'late');
  });
  api.reply('getDebitoInmediatoGuardado', { success: true });
  api.reply('saveDebitoInmediatoGuardado', { success: true });
  api.reply('solicitarOtpDebitoInmediato', () => {
    const way = next.code;
    return answer(() => {
      if (way === 'drop') throw lost();
      if (way === 'refused') return { exito: false, mensaje: 'Teléfono no afiliado.' };
      bank.codes.push(String(100000 + bank.codes.length));
      return { exito: true };
    }, way === 'late');
  });
  api.reply('cobrarDebitoInmediato', (_slug: unknown, token: unknown, body: unknown) => {
    const id = ++ids;
    const way = next.charge;
    const { otp, monto_bs: amount } = body as { otp: string; monto_bs: unknown };
    log.push({ kind: 'charge', id, token: String(token), otp, amount });
    // The money moves as the request arrives, unless the line dropped before or the bank refused;
    // or later, within the bank's own limit after the app's.
    const executed = !['refuse', 'lateRefuse', 'dropBefore'].includes(way);
    const execute = () => {
      log.push({ kind: 'executed', id, at: clock.at });
      if (typeof amount === 'number') bank.debt = Math.max(0, bank.debt - amount);
    };
    if (way === 'landsLate') {
      landing.push({ deadline: clock.at + BANK_LIMIT_MS * 2, land: execute });
    } else if (executed) execute();
    // `refuses`: the answer says plainly that nothing was charged, true or not.
    const answered = (clear: boolean, refuses = false) =>
      log.push({ kind: 'chargeAnswered', id, token: String(token), executed, clear, refuses });
    return answer(
      () => {
        switch (way) {
          case 'approve':
          case 'lateApprove':
            answered(true);
            return { exito: true, status: 'success', referencia: `0134${id}` };
          case 'refuse':
          case 'lateRefuse':
            answered(true, true);
            return { exito: false, mensaje: 'Código OTP inválido.' };
          case 'dropBefore':
          case 'dropAfter':
            answered(false);
            throw lost();
          case 'timeout':
          case 'landsLate':
            answered(false);
            throw timeoutError(BANK_LIMIT_MS);
          case 'html':
            answered(false);
            throw htmlPage();
          case 'repeated':
            answered(false, true);
            return { exito: false, codigo_respuesta: '0041', mensaje: 'No existe una solicitud de cobro.' };
          case 'empty':
            answered(false);
            return {};
          case 'noVerdict':
            answered(false);
            return { success: true, codigo_respuesta: '0000' };
          case 'server500':
            answered(false);
            throw refusalError(500, { success: false });
        }
      },
      way === 'lateApprove' || way === 'lateRefuse',
      BANK_LIMIT_MS,
    );
  });
  return Object.assign(bank, { api, deadlines });
}

type World = {
  bank: ReturnType<typeof createBank>;
  platform: ReturnType<typeof createFakePlatform>;
  store: ReturnType<typeof createFakeSession>;
  /** The phone's storage, whose writes settle only when the world lets them. */
  storage: ReturnType<typeof createSlowStorage>;
  /** The wall clock the charges read; moved with the platform's timers. */
  clock: { at: number };
  /** This run's charges; a restart brings a new run over the same storage. */
  charges: Charges;
  model: PagosModel;
  create(): PagosModel;
  /** A new run of the app over the same storage and clock. */
  newRun(): Charges;
  signIns: number;
};

/**
 * A storage whose writes land later, in order, when `settleWrites` runs (as a phone's may); a read
 * waits for the writes before it.
 */
function createSlowStorage() {
  const items = new Map<string, string>();
  const pending: (() => void)[] = [];
  const later = (write: () => void) =>
    new Promise<void>((resolve) => {
      pending.push(() => {
        write();
        resolve();
      });
    });
  return {
    items,
    // A read comes after the writes asked before it, as one store's operations do.
    getItem: async (key: string) => {
      if (pending.length > 0) await later(() => {});
      return items.get(key) ?? null;
    },
    setItem: (key: string, value: string) => later(() => items.set(key, value)),
    deleteItem: (key: string) => later(() => items.delete(key)),
    settleWrites() {
      while (pending.length > 0) pending.shift()!();
    },
    /** The app closed mid-write: those writes never land. */
    dropWrites() {
      pending.length = 0;
    },
  };
}

/** Lets every answer already given run its course through the screen. */
const settle = flush;

function createWorld(): World {
  const clock = { at: 1_000_000 };
  const bank = createBank(clock);
  const platform = createFakePlatform();
  const store = createFakeSession(clienteSession);
  const storage = createSlowStorage();
  const newRun = () => createCharges({ storage, now: () => clock.at });
  // Signing out tells the charges, as the session store does.
  const clearSession = store.reader.clearSession;
  store.reader.clearSession = async () => {
    await clearSession();
    void world.charges.forget(clienteAccount);
  };
  const create = () => pagosModelOver(bank.api.api, platform, store.reader, world.charges);
  const world: World = {
    bank,
    platform,
    store,
    storage,
    clock,
    charges: newRun(),
    model: {} as PagosModel,
    create,
    newRun,
    signIns: 0,
  };
  world.model = create();
  return world;
}

/** Time passes: what is on its way to the bank lands by its deadline, then the clock moves on. */
async function pass(world: World, ms: number) {
  const until = world.clock.at + ms;
  // Held bank answers end by the app's limit, whatever they were to say.
  for (const deliver of [...world.bank.late]) {
    const deadline = world.bank.deadlines.get(deliver);
    if (deadline === undefined || deadline > until) continue;
    world.bank.late.splice(world.bank.late.indexOf(deliver), 1);
    deliver();
    await settle();
  }
  for (;;) {
    const due = world.bank.landing.filter((l) => l.deadline <= until).sort((a, b) => a.deadline - b.deadline)[0];
    if (!due) break;
    world.bank.landing.splice(world.bank.landing.indexOf(due), 1);
    due.land();
  }
  // A second at a time, so that every look of the screen runs at its moment.
  while (world.clock.at < until) {
    const step = Math.min(1_000, until - world.clock.at);
    world.clock.at += step;
    world.platform.timers.advance(step);
    await settle();
  }
}

/** Every rule that no sequence may break, read off the bank's log and the screen. */
function checkInvariants(world: World, quiet: boolean) {
  const { log } = world.bank;
  log.forEach((event, index) => {
    if (event.kind !== 'charge') return;
    const before = log.slice(0, index);
    const answerOf = (id: number) =>
      before.find((e): e is Extract<Event, { kind: 'chargeAnswered' }> => e.kind === 'chargeAnswered' && e.id === id);
    const earlier = before.filter((e): e is Extract<Event, { kind: 'charge' }> => e.kind === 'charge');

    // No second charge of the account starts while one has no outcome, whatever sign-in sent it.
    const open = earlier.filter((e) => !answerOf(e.id));
    expect(open).toEqual([]);

    // No code is charged twice: a code goes again only after the bank said plainly it charged nothing.
    for (const same of earlier.filter((e) => e.otp === event.otp)) {
      expect(answerOf(same.id)).toMatchObject({ executed: false, clear: true });
    }

    // Nothing is charged after an unclear outcome before the options were read again.
    const unclear = before.findLastIndex((e) => e.kind === 'chargeAnswered' && e.token === event.token && !e.clear);
    if (unclear >= 0) {
      const readSince = before.some(
        (e, at) =>
          e.kind === 'loadRead' &&
          e.token === event.token &&
          log.findIndex((s) => s.kind === 'load' && s.id === e.id) > unclear &&
          at > unclear,
      );
      expect(readSince).toBe(true);
    }
  });

  // The bank never takes a debt twice: between two charges it took, the app read the debt again,
  // by a load that reached the backend after the first was taken and came back before the second
  // was sent.
  const executions = log.flatMap((e, at) => (e.kind === 'executed' ? [{ id: e.id, at }] : []));
  executions.slice(1).forEach((second, n) => {
    const first = executions[n]!;
    const sentAt = log.findIndex((e) => e.kind === 'charge' && e.id === second.id);
    const readBetween = log.some(
      (e, at) =>
        e.kind === 'loadRead' && at < sentAt && log.findIndex((s) => s.kind === 'load' && s.id === e.id) > first.at,
    );
    expect({ charge: second.id, afterCharge: first.id, debtReadBetween: readBetween }).toEqual({
      charge: second.id,
      afterCharge: first.id,
      debtReadBetween: true,
    });
  });

  // Only a plain refusal is told as one: an answer that says nothing, or a failed server, is not.
  const refusals = log.filter((e) => e.kind === 'chargeAnswered' && e.refuses).length;
  const toldRefused = world.platform.dialogs.all.filter(
    (d) => d.title === 'No se pudo procesar' || (d.title === 'Error' && /^Error HTTP 5\d\d$/.test(d.message ?? '')),
  ).length;
  expect(toldRefused).toBeLessThanOrEqual(refusals);

  // A kept record never holds the account longer than one sent now would.
  expect(world.charges.heldForMs(clienteAccount) ?? 0).toBeLessThanOrEqual(CHARGE_WINDOW_MS);

  const state = world.model.store.get();
  const token = world.store.reader.credentials()?.token;
  // A paid debt never comes back: after an approval, until a load that reached the backend after
  // it has been read, no amount is offered (a load that began before it read the unpaid debt).
  const approval = log.findLastIndex((e) => e.kind === 'chargeAnswered' && e.token === token && e.executed && e.clear);
  const readAfter = log.some(
    (e) =>
      e.kind === 'loadRead' && e.token === token && log.findIndex((s) => s.kind === 'load' && s.id === e.id) > approval,
  );
  if (approval >= 0 && !readAfter && world.platform.dialogs.all.some((d) => d.title === '¡Pago Aprobado!')) {
    expect(state.montoDebito).toBe('');
  }

  // Once everything has landed, the amount offered is the debt of the newest load read.
  if (!quiet) return;
  const loads = log.filter((e): e is Extract<Event, { kind: 'load' }> => e.kind === 'load' && e.token === token);
  const newest = loads[loads.length - 1];
  if (!newest || state.loading || state.debitBusy || state.heldCharge) return;
  if (!log.some((e) => e.kind === 'loadRead' && e.id === newest.id)) return;
  expect(state.montoDebito).toBe(amountText(positive(newest.debt)));
}

type Command = fc.AsyncCommand<object, World>;

const command = (name: string, act: (world: World) => Promise<void> | void): Command => ({
  check: () => true,
  async run(_model, world) {
    await act(world);
    await settle();
    checkInvariants(world, world.bank.late.length === 0 && world.platform.dialogs.open.length === 0);
  },
  toString: () => name,
});

const CHARGE_WAYS: ChargeWay[] = [
  'approve',
  'refuse',
  'dropBefore',
  'dropAfter',
  'timeout',
  'html',
  'lateApprove',
  'lateRefuse',
  'repeated',
  'empty',
  'noVerdict',
  'server500',
  'landsLate',
];

/** Fills the payer's bank and phone when the screen has none. */
function payerFilled(model: PagosModel) {
  const state = model.store.get();
  if (!state.selectedBank) model.selectBank(bancos[0]!);
  if (!state.payerTelefono) model.setPayerTelefono('04141234567');
}

/** "Pagar de nuevo" when the app asks whether to pay a debt that an unclear charge may have paid. */
function insistIfAsked(world: World) {
  if (world.platform.dialogs.open.some((d) => d.buttons.some((b) => b.text === 'Pagar de nuevo'))) {
    world.platform.dialogs.press('Pagar de nuevo');
  }
}

const payCommand = (way: ChargeWay, slowStorage = false, slowRead = false) =>
  command(
    `pay, the charge ${way}${slowStorage ? ', its record still being written' : ''}${slowRead ? ', the next read late' : ''}`,
    async (world) => {
      const { model, bank } = world;
      payerFilled(model);
      bank.next.code = 'sent';
      void model.handleSolicitarOtpDi();
      await settle();
      insistIfAsked(world);
      await settle();
      model.setOtpCode(bank.codes[bank.codes.length - 1] ?? '999999');
      bank.next.charge = way;
      // The read that follows the outcome may be slow to come back.
      if (slowRead) bank.next.load = 'late';
      void model.handleCobrarDi();
      await settle();
      if (!slowStorage) world.storage.settleWrites();
    },
  );

const pay = fc
  .tuple(fc.constantFrom(...CHARGE_WAYS), fc.boolean(), fc.boolean())
  .map(([way, slowStorage, slowRead]) => payCommand(way, slowStorage, slowRead));

const newInvoice = fc.constant(
  command('a new invoice', ({ bank }) => {
    bank.debt += 100;
  }),
);

const nextLoad = (way: LoadWay) =>
  command(`next load ${way}`, ({ bank }) => {
    bank.next.load = way;
  });

const signOutAndIn = command('sign out and in again', async (world) => {
  await world.store.reader.clearSession();
  world.signIns += 1;
  world.store.state.current = { ...clienteSession, token: `tok-maria-${world.signIns}` };
});

const timePasses = (ms: number) =>
  command(`${ms / 1000} s pass`, async (world) => {
    world.storage.settleWrites();
    await pass(world, ms);
  });

const storageCatchesUp = command('the storage catches up', ({ storage }) => storage.settleWrites());

const restart = command('the app restarts', async (world) => {
  // What was still being written when it closed is lost.
  world.storage.dropWrites();
  leaveScreen(world.model);
  world.charges = world.newRun();
  await world.charges.restore();
  world.model = world.create();
  world.model.presence.show();
});

const commands = [
  // The whole way at once, so that sequences reach the bank often (weighted three times): ask for
  // a code, type what came and press "Confirmar y Procesar Débito". New debt keeps something to pay.
  pay,
  pay,
  pay,
  newInvoice,
  fc.constantFrom<CodeWay>('sent', 'refused', 'drop', 'late').map((way) =>
    command(`code ${way}`, ({ model, bank }) => {
      payerFilled(model);
      bank.next.code = way;
      void model.handleSolicitarOtpDi();
    }),
  ),
  fc.tuple(fc.constantFrom(...CHARGE_WAYS), fc.boolean()).map(([way, retype]) =>
    command(`confirm ${way}${retype ? ' (code typed)' : ''}`, ({ model, bank }) => {
      if (retype || !model.store.get().otpCode) model.setOtpCode(bank.codes[bank.codes.length - 1] ?? '999999');
      bank.next.charge = way;
      void model.handleCobrarDi();
    }),
  ),
  fc.constant(command('back to edit', ({ model }) => model.backToEdit())),
  fc.constant(
    command('an answer lands late', ({ bank }) => {
      bank.late.shift()?.();
    }),
  ),
  fc.constant(
    command('the newest held answer lands first', ({ bank }) => {
      bank.late.pop()?.();
    }),
  ),
  fc.constant(
    command('close the dialogs', ({ platform }) => {
      for (const dialog of [...platform.dialogs.open].reverse()) platform.dialogs.press(dialog.buttons[0]!.text);
    }),
  ),
  fc.constantFrom<LoadWay>('late', 'fail', 'unusable').map(nextLoad),
  newInvoice,
  fc.constant(command('reload the options', ({ model }) => void model.fetchMetodos())),
  fc.constant(
    command('leave and come back', (world) => {
      leaveScreen(world.model);
      world.model = world.create();
      world.model.presence.show();
    }),
  ),
  fc.constant(signOutAndIn),
  fc.constantFrom(5_000, 60_000, 100_000, 200_000).map(timePasses),
  fc.constant(storageCatchesUp),
  fc.constant(
    command('a charge on its way lands', ({ bank }) => {
      bank.landing.shift()?.land();
    }),
  ),
  fc.constant(restart),
  fc.constant(
    command('a kept record is tampered with: dated tomorrow, a negative amount', async (world) => {
      world.storage.settleWrites();
      const records = JSON.parse(world.storage.items.get(CHARGE_STORAGE_KEY) ?? '[]') as unknown[];
      const forged = { account: clienteAccount, amount: -5, bankName: 'X', sentAt: world.clock.at + 86_400_000 };
      world.storage.items.set(CHARGE_STORAGE_KEY, JSON.stringify([...records, forged]));
      await world.charges.restore();
    }),
  ),
];

// Sequences that once charged a debt twice, tried first on every run: each breaks one rule if it
// is taken away (a refusal that lets the next charge go before the debt is read; an answer without
// a verdict, or a 5xx, taken as a refusal; a window no longer than the bank's limit; a sign-out that
// forgets the kept charge; a reply without success taken as a read; a charge sent before its record
// was kept).
const SCRIPTED: Command[][] = [
  [payCommand('repeated', false, true), payCommand('approve')],
  [payCommand('empty'), payCommand('approve')],
  [payCommand('server500'), payCommand('approve')],
  [payCommand('landsLate'), timePasses(100_000), payCommand('approve')],
  [payCommand('landsLate'), signOutAndIn, storageCatchesUp, restart, payCommand('approve')],
  [nextLoad('unusable'), payCommand('repeated'), timePasses(5_000), payCommand('approve')],
  [payCommand('landsLate', true), restart, payCommand('approve')],
];

it('no sequence of answers, presses, visits and sign-outs charges twice or guesses', async () => {
  await fc.assert(
    fc.asyncProperty(fc.commands(commands, { maxCommands: 40, size: '+1' }), async (sequence) => {
      const world = createWorld();
      world.model.presence.show();
      await settle();
      await fc.asyncModelRun(() => ({ model: {}, real: world }), sequence);
      // Everything still held lands at last; the rules hold then too.
      world.storage.settleWrites();
      while (world.bank.late.length > 0 || world.bank.landing.length > 0) {
        world.bank.late.shift()?.();
        world.bank.landing.shift()?.land();
        await settle();
        checkInvariants(world, false);
      }
      leaveScreen(world.model);
    }),
    // A fixed seed: the same sequences every run, so a failure is one that can be replayed.
    { numRuns: 100, seed: 20261225, examples: SCRIPTED.map((sequence): [Command[]] => [sequence]) },
  );
});
