/*
 * Checks the duplicate-request counter on hand-made logs, then walks a subscriber's visit in the
 * browser and applies the same counter to the log it leaves. The table pins the rule that the walk
 * relies on: a request may go once, plus once for each time a step names its operation in resends.
 */
import { testWorld, type LogEntry } from './harness';
import { WALKTHROUGH, duplicateRequests, walk } from './walkthrough';

/**
 * The path follows from op, so two entries with the same op differ only by method or body.
 */
const entry = (op: string, body?: unknown, method = 'GET'): LogEntry => ({
  op,
  method,
  path: `/api/v2/fibranet-andina/mobile/${op}`,
  headers: {},
  body,
});

describe('duplicate requests', () => {
  it.each([
    ['each request once', [entry('a'), entry('b')], [], []],
    ['the same request twice', [entry('a'), entry('b'), entry('a')], [], [{ op: 'a', times: 2, allowed: 1 }]],
    ['a reload the step declares', [entry('a'), entry('a')], [{ resends: ['a'] }], []],
    [
      'one reload declared, two sent',
      [entry('a'), entry('a'), entry('a')],
      [{ resends: ['a'] }],
      [{ op: 'a', times: 3, allowed: 2 }],
    ],
    ['the same operation with other bodies', [entry('a', { n: 1 }, 'POST'), entry('a', { n: 2 }, 'POST')], [], []],
    [
      'the same body sent twice',
      [entry('a', { n: 1 }, 'POST'), entry('a', { n: 1 }, 'POST')],
      [],
      [{ op: 'a', times: 2, allowed: 1 }],
    ],
  ])('%s', (_name, log, steps, expected) => {
    // objectContaining ignores method and path, but the array lengths must match, so an empty
    // expectation means no duplicate at all.
    expect(duplicateRequests(log, steps)).toEqual(expected.map((d) => expect.objectContaining(d)));
  });
});

describe('a subscriber walks through the app', () => {
  const world = testWorld({ shared: true });

  it('from sign-in to sign-out, sending no request twice', async () => {
    const log = await walk(world);
    expect(duplicateRequests(log, WALKTHROUGH)).toEqual([]);
    // Every area asked for its data, and the walk reached the end.
    const ops = new Set(log.map((e) => e.op));
    // A log with nothing in it would pass the duplicate check too, so these names prove that the
    // walk did its work.
    for (const op of [
      'lookupCedula',
      'sendOtp',
      'verifyOtp',
      'getClienteHome',
      'getClienteFacturas',
      'getClienteMetodosPago',
      'getClienteTickets',
      'getClientePerfil',
      'solicitarOtpDebitoInmediato',
      'cobrarDebitoInmediato',
      'saveDebitoInmediatoGuardado',
      'scanComprobanteOcr',
      'reportarPagoManual',
      'crearTicketAveria',
      'unlinkSession',
    ]) {
      expect(ops).toContain(op);
    }
  }, 120_000);
});
