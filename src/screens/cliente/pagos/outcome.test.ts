/*
 * Two tables run bank answers through `bankOutcome`, one with `chargeVerdict` and one with
 * `codeVerdict`, and compare the word that comes back. An answer is built either as a reply the
 * call resolved with or as an error it raised, because `bankOutcome` splits on that first. The
 * charge table is the stricter one: a wrong "refused" there would invite a second payment of the
 * same debt. The cases share no state, so rows can be added or moved freely.
 */
import { ApiError, markReplyStatus, markTransportFailure, refusalError, timeoutError } from '@/core/api';

import { bankOutcome, chargeVerdict, codeVerdict, type BankAnswer } from './outcome';

/**
 * The value stays `unknown` so that a row can also pass something that is no record, such as an
 * array.
 */
const reply = (value: unknown): BankAnswer => ({ reply: value });
/**
 * Takes the error branch, where an `Error` with a numeric `status` from 400 to 499 can still
 * become "refused"; a bare string such as 'boom' ends unconfirmed.
 */
const raised = (error: unknown): BankAnswer => ({ error });
/** A reply the client resolved although its status was not 2xx. */
const notOk = (status: number, body: object): BankAnswer => reply(markReplyStatus(body, status));

// The rows run from a plain yes through a plain no to what the app cannot tell. With `{ exito:
// true, success: false }` the reply approves and denies at once, so the verdict is 'contradicts'
// and the outcome "unconfirmed".
describe('how a charge ended', () => {
  it.each<[string, BankAnswer, string]>([
    ['exito true', reply({ exito: true, referencia: '42' }), 'approved'],
    ['status "success"', reply({ status: 'success' }), 'approved'],
    ['both', reply({ exito: true, status: 'success', codigo_respuesta: '0000' }), 'approved'],
    ["exito true with a status of the bank's own", reply({ exito: true, status: 'APROBADO' }), 'approved'],

    ['exito false', reply({ exito: false, mensaje: 'Código OTP inválido.' }), 'refused'],
    [
      'exito false for a request the line repeated',
      reply({ exito: false, codigo_respuesta: '0041', mensaje: 'No existe una solicitud de cobro.' }),
      'refused',
    ],
    ['a refusal by the client (4xx, success false)', raised(refusalError(422, { success: false })), 'refused'],
    [
      'a refusal without a body the client could read',
      raised(new ApiError('', { status: 401, data: null })),
      'refused',
    ],

    ['an empty 2xx reply (204, an empty 200, {})', reply({}), 'unconfirmed'],
    ['the bank code "0000" alone', reply({ codigo_respuesta: '0000' }), 'unconfirmed'],
    ['success true and "0000" without a verdict', reply({ success: true, codigo_respuesta: '0000' }), 'unconfirmed'],
    ['a status other than success, alone', reply({ status: 'error' }), 'unconfirmed'],
    ['success false in a 2xx reply, alone', reply({ success: false }), 'unconfirmed'],
    ['a 5xx refusal by the client (success false)', raised(refusalError(500, { success: false })), 'unconfirmed'],
    ['a 503 refusal that says exito false', raised(refusalError(503, { success: false, exito: false })), 'unconfirmed'],
    ['the time limit', raised(timeoutError(90_000)), 'unconfirmed'],
    ['a dropped connection', raised(markTransportFailure(new TypeError('Failed to fetch'))), 'unconfirmed'],
    ['a reset that nobody marked', raised(new TypeError('Network request failed')), 'unconfirmed'],
    ["a browser's AbortError", raised(new DOMException('aborted', 'AbortError')), 'unconfirmed'],
    ['an HTML page (not JSON)', raised(new ApiError('Respuesta inválida del servidor (HTTP 502)')), 'unconfirmed'],
    ['a 5xx without a refusal', notOk(504, {}), 'unconfirmed'],
    ['a non-2xx reply that approves', notOk(500, { exito: true }), 'unconfirmed'],
    ['a 4xx reply that refuses without success false', notOk(409, { exito: false }), 'unconfirmed'],
    ['a refusal whose body approves', raised(refusalError(400, { success: false, exito: true })), 'unconfirmed'],
    ['exito false with status "success"', reply({ exito: false, status: 'success' }), 'unconfirmed'],
    ['an approval with success false', reply({ exito: true, success: false }), 'unconfirmed'],
    ['a reply that is not a record', reply([{ exito: true }]), 'unconfirmed'],
    ['something thrown that is not an error', raised('boom'), 'unconfirmed'],
  ])('%s', (_case, answer, expected) => {
    expect(bankOutcome(answer, chargeVerdict)).toBe(expected);
  });
});

// One sign is enough here, so `status` "success" wins over `exito` false, a pair that leaves a
// charge unconfirmed. The comparison is strict: the number 0 is not the string "0000" and counts
// as a refusal.
describe('how a code request ended', () => {
  it.each<[string, BankAnswer, string]>([
    ['exito', reply({ exito: true }), 'approved'],
    ['status "success" beside exito false', reply({ status: 'success', exito: false }), 'approved'],
    ['the bank code "0000" alone', reply({ codigo_respuesta: '0000' }), 'approved'],
    ['"0000" as a number', reply({ codigo_respuesta: 0 }), 'refused'],
    ['a refusal by the client', raised(refusalError(401, { success: false })), 'refused'],
    ['a 500 refusal by the client', raised(refusalError(500, { success: false })), 'unconfirmed'],
    ['a 502 that says it was sent', notOk(502, { exito: true }), 'unconfirmed'],
    ['the time limit', raised(timeoutError(90_000)), 'unconfirmed'],
    ['an HTML page', raised(new ApiError('Respuesta inválida del servidor (HTTP 200)')), 'unconfirmed'],
  ])('%s', (_case, answer, expected) => {
    // The status is checked before the verdict is asked, so a 502 saying `exito` true stays
    // unconfirmed although `codeVerdict` alone would answer yes.
    expect(bankOutcome(answer, codeVerdict)).toBe(expected);
  });
});
