import { ApiError, markReplyStatus, markTransportFailure, refusalError, timeoutError } from '@/core/api';

import { bankOutcome, chargeVerdict, codeVerdict, type BankAnswer } from './outcome';

const reply = (value: unknown): BankAnswer => ({ reply: value });
const raised = (error: unknown): BankAnswer => ({ error });
/** A reply the client resolved although its status was not 2xx. */
const notOk = (status: number, body: object): BankAnswer => reply(markReplyStatus(body, status));
/** Cases named by their label and outcome: an answer printed in a title would show an error's stack. */
const named = (cases: [string, BankAnswer, string][]) =>
  cases.map(([label, answer, expected]) => ({ label, answer, expected }));

describe('how a charge ended', () => {
  it.each(
    named([
      ['exito true', reply({ exito: true, referencia: '42' }), 'approved'],
      ['status "success"', reply({ status: 'success' }), 'approved'],
      ['both', reply({ exito: true, status: 'success', codigo_respuesta: '0000' }), 'approved'],

      ['exito false', reply({ exito: false, mensaje: 'Código OTP inválido.' }), 'refused'],
      ['an empty 2xx reply', reply({}), 'refused'],
      ['the bank code "0000" alone', reply({ codigo_respuesta: '0000' }), 'refused'],
      ['a status other than success', reply({ status: 'error' }), 'refused'],
      ['a refusal by the client (non-2xx, success false)', raised(refusalError(422, { success: false })), 'refused'],
      [
        'a refusal without a body the client could read',
        raised(new ApiError('', { status: 401, data: null })),
        'refused',
      ],

      ['the time limit', raised(timeoutError(90_000)), 'unconfirmed'],
      ['a dropped connection', raised(markTransportFailure(new TypeError('Failed to fetch'))), 'unconfirmed'],
      ['a reset that nobody marked', raised(new TypeError('Network request failed')), 'unconfirmed'],
      ["a browser's AbortError", raised(new DOMException('aborted', 'AbortError')), 'unconfirmed'],
      ['an HTML page (not JSON)', raised(new ApiError('Respuesta inválida del servidor (HTTP 502)')), 'unconfirmed'],
      ['a 5xx without a refusal', notOk(504, {}), 'unconfirmed'],
      ['a non-2xx reply that approves', notOk(500, { exito: true }), 'unconfirmed'],
      ['a refusal whose body approves', raised(refusalError(500, { success: false, exito: true })), 'unconfirmed'],
      ['exito false with status "success"', reply({ exito: false, status: 'success' }), 'unconfirmed'],
      ['exito true with another status', reply({ exito: true, status: 'error' }), 'unconfirmed'],
      ['an approval with success false', reply({ exito: true, success: false }), 'unconfirmed'],
      ['a reply that is not a record', reply([{ exito: true }]), 'unconfirmed'],
      ['something thrown that is not an error', raised('boom'), 'unconfirmed'],
    ]),
  )('$label: $expected', ({ answer, expected }) => {
    expect(bankOutcome(answer, chargeVerdict)).toBe(expected);
  });
});

describe('how a code request ended', () => {
  it.each(
    named([
      ['exito', reply({ exito: true }), 'approved'],
      ['status "success" beside exito false', reply({ status: 'success', exito: false }), 'approved'],
      ['the bank code "0000" alone', reply({ codigo_respuesta: '0000' }), 'approved'],
      ['"0000" as a number', reply({ codigo_respuesta: 0 }), 'refused'],
      ['a refusal by the client', raised(refusalError(401, { success: false })), 'refused'],
      ['a 502 that says it was sent', notOk(502, { exito: true }), 'unconfirmed'],
      ['the time limit', raised(timeoutError(90_000)), 'unconfirmed'],
      ['an HTML page', raised(new ApiError('Respuesta inválida del servidor (HTTP 200)')), 'unconfirmed'],
    ]),
  )('$label: $expected', ({ answer, expected }) => {
    expect(bankOutcome(answer, codeVerdict)).toBe(expected);
  });
});
