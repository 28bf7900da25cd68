// The payment centre against a bank that answers any way it likes: every call may approve,
// refuse, drop the line (before or after the money moved), run out of time, answer a proxy's HTML
// page or answer late, between the subscriber's presses, leaving and coming back, and signing out.
// Whatever the sequence: no code is charged twice, nothing is charged after an unclear outcome
// before the options were read again, no second charge starts while one has no outcome, and the
// amount offered is the newest debt read.
import * as fc from 'fast-check';

import { ApiError, markTransportFailure, timeoutError } from '@/core/api';
import { createCharges } from '@/core/charges';
import { createFakePlatform } from '@/platform/fakes';
import { createFakeApi, deferred } from '@/testing/fake-api';
import { createFakeSession } from '@/testing/fake-session';
import { flush } from '@/testing/flush';
import { leaveScreen } from '@/testing/screen-life';
import { bancos, clienteSession, metodosReply } from '@/testing/subscriber-fixtures';

import { pagosModelOver } from './pagos-testing';
import type { PagosModel } from './pagos.model';
import { amountText, positive } from './state';

type LoadWay = 'ok' | 'late' | 'fail';
type CodeWay = 'sent' | 'refused' | 'drop' | 'late';
type ChargeWay = 'approve' | 'refuse' | 'dropBefore' | 'dropAfter' | 'timeout' | 'html' | 'lateApprove' | 'lateRefuse';

type Event =
  | { kind: 'load'; id: number; token: string; debt: number }
  | { kind: 'loadRead'; id: number; token: string }
  | { kind: 'loadFailed'; id: number; token: string }
  | { kind: 'charge'; id: number; token: string; otp: string; amount: unknown }
  | { kind: 'chargeAnswered'; id: number; token: string; executed: boolean; clear: boolean };

const lost = () => markTransportFailure(new TypeError('Network request failed'));
const htmlPage = () => new ApiError('Respuesta inválida del servidor (HTTP 502)');

/** The backend as the bank sees it: the debt, the codes it sent, and every call in order. */
function createBank() {
  const log: Event[] = [];
  const late: (() => void)[] = [];
  const next: { load: LoadWay; code: CodeWay; charge: ChargeWay } = { load: 'ok', code: 'sent', charge: 'approve' };
  const bank = { debt: 150.5, codes: [] as string[], log, late, next };
  let ids = 0;

  /** An answer now, or held until a Deliver command. */
  const answer = <T>(value: () => T, isLate: boolean): Promise<T> => {
    if (!isLate) {
      try {
        return Promise.resolve(value());
      } catch (error) {
        return Promise.reject(error);
      }
    }
    const held = deferred<T>();
    late.push(() => {
      try {
        held.resolve(value());
      } catch (error) {
        held.reject(error);
      }
    });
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
    // The money moves as the request arrives, unless the line dropped before or the bank refused.
    const executed = !['refuse', 'lateRefuse', 'dropBefore'].includes(way);
    if (executed && typeof amount === 'number') bank.debt = Math.max(0, bank.debt - amount);
    const answered = (clear: boolean) =>
      log.push({ kind: 'chargeAnswered', id, token: String(token), executed, clear });
    return answer(
      () => {
        switch (way) {
          case 'approve':
          case 'lateApprove':
            answered(true);
            return { exito: true, status: 'success', referencia: `0134${id}` };
          case 'refuse':
          case 'lateRefuse':
            answered(true);
            return { exito: false, mensaje: 'Código OTP inválido.' };
          case 'dropBefore':
          case 'dropAfter':
            answered(false);
            throw lost();
          case 'timeout':
            answered(false);
            throw timeoutError(90_000);
          case 'html':
            answered(false);
            throw htmlPage();
        }
      },
      way === 'lateApprove' || way === 'lateRefuse',
    );
  });
  return Object.assign(bank, { api });
}

type World = {
  bank: ReturnType<typeof createBank>;
  platform: ReturnType<typeof createFakePlatform>;
  store: ReturnType<typeof createFakeSession>;
  model: PagosModel;
  create(): PagosModel;
  signIns: number;
};

/** Lets every answer already given run its course through the screen. */
const settle = flush;

function createWorld(): World {
  const bank = createBank();
  const platform = createFakePlatform();
  const store = createFakeSession(clienteSession);
  const charges = createCharges();
  // Signing out takes the kept charge with the session, as the session store does.
  const clearSession = store.reader.clearSession;
  store.reader.clearSession = async () => {
    await clearSession();
    await charges.forget();
  };
  const create = () => pagosModelOver(bank.api.api, platform, store.reader, charges);
  const world: World = { bank, platform, store, model: create(), create, signIns: 0 };
  return world;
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

    // No second charge of the account starts while one has no outcome.
    const open = earlier.filter((e) => e.token === event.token && !answerOf(e.id));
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
];

/** Fills the payer's bank and phone when the screen has none. */
function payerFilled(model: PagosModel) {
  const state = model.store.get();
  if (!state.selectedBank) model.selectBank(bancos[0]!);
  if (!state.payerTelefono) model.setPayerTelefono('04141234567');
}

const pay = fc.constantFrom(...CHARGE_WAYS).map((way) =>
  command(`pay, the charge ${way}`, async ({ model, bank }) => {
    payerFilled(model);
    bank.next.code = 'sent';
    void model.handleSolicitarOtpDi();
    await settle();
    model.setOtpCode(bank.codes[bank.codes.length - 1] ?? '999999');
    bank.next.charge = way;
    void model.handleCobrarDi();
  }),
);

const newInvoice = fc.constant(
  command('a new invoice', ({ bank }) => {
    bank.debt += 100;
  }),
);

const commands = [
  // The whole way at once, so that sequences reach the bank often (weighted twice): ask for a
  // code, type what came and press "Confirmar y Procesar Débito". New debt keeps something to pay.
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
  fc.constantFrom<LoadWay>('late', 'fail').map((way) =>
    command(`next load ${way}`, ({ bank }) => {
      bank.next.load = way;
    }),
  ),
  newInvoice,
  fc.constant(command('reload the options', ({ model }) => void model.fetchMetodos())),
  fc.constant(
    command('leave and come back', (world) => {
      leaveScreen(world.model);
      world.model = world.create();
      world.model.presence.show();
    }),
  ),
  fc.constant(
    command('sign out and in again', async (world) => {
      await world.store.reader.clearSession();
      world.signIns += 1;
      world.store.state.current = { ...clienteSession, token: `tok-maria-${world.signIns}` };
    }),
  ),
];

it('no sequence of answers, presses, visits and sign-outs charges twice or guesses', async () => {
  await fc.assert(
    fc.asyncProperty(fc.commands(commands, { maxCommands: 40, size: '+1' }), async (sequence) => {
      const world = createWorld();
      world.model.presence.show();
      await settle();
      await fc.asyncModelRun(() => ({ model: {}, real: world }), sequence);
      // Everything still held lands at last; the rules hold then too.
      while (world.bank.late.length > 0) {
        world.bank.late.shift()!();
        await settle();
        checkInvariants(world, false);
      }
      leaveScreen(world.model);
    }),
    // A fixed seed: the same sequences every run, so a failure is one that can be replayed.
    { numRuns: 100, seed: 20261225 },
  );
});
