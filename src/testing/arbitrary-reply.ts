// Replies as a broken, outdated or hostile backend could send them, for property tests of the
// screens' reply readers. A reply is drawn from the wire shape its screen reads: each field may be
// missing, of the right kind or of any other (numbers as text, null, arrays, nested records, huge
// or odd texts), and sometimes the whole reply is not a record at all.
import * as fc from 'fast-check';

import { ApiError, markTransportFailure } from '@/core/api';

/** How many replies each handler is fed. */
export const FUZZ_RUNS = 150;

/**
 * Field names of a reply: a leaf of the kind the backend means to send ('text', 'num', 'flag', or
 * 'leaf' for any), a nested record, or a list of records (`[shape]`). Every field is still sent
 * of another kind, or left out, now and then.
 */
export type Leaf = 'leaf' | 'text' | 'num' | 'flag';
export type Shape = { [field: string]: Shape | [Shape] | Leaf };

const HUGE = 'Ñ'.repeat(100_000);

// Texts that have meaning somewhere in the app, so that the readers meet them in odd places.
const meaningful = fc.constantFrom(
  '',
  ' ',
  '0',
  '-1',
  '1e400',
  'NaN',
  'true',
  'null',
  'ACTIVO',
  'SUSPENDIDO',
  'abierto',
  '0000',
  '#2563eb',
  'not a colour',
  'https://example.test/a.pdf',
  'javascript:alert(1)',
  'intent://scan#Intent;end',
  '<b>html</b>',
  '\u0000\u202e',
  '😀👍🏽',
);

/** Any JSON value that could stand where a field is expected. */
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: meaningful },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
  { weight: 2, arbitrary: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })) },
  { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }).map(String) },
  { weight: 1, arbitrary: fc.constantFrom(null, true, false, HUGE, 1e308, -0, Number.MAX_SAFE_INTEGER + 2) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
);

const leaves: Record<Leaf, fc.Arbitrary<unknown>> = {
  leaf: anyValue,
  text: fc.oneof(meaningful, fc.string({ unit: 'grapheme', minLength: 1, maxLength: 30 }), fc.constant(HUGE)),
  num: fc.oneof(fc.integer({ min: -5, max: 100_000 }), fc.double({ min: -1, max: 1e7, noNaN: true }), fc.constant(0)),
  flag: fc.boolean(),
};

function shaped(shape: Shape): fc.Arbitrary<Record<string, unknown>> {
  const fields: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [name, inner] of Object.entries(shape)) {
    const right =
      typeof inner === 'string'
        ? leaves[inner]
        : Array.isArray(inner)
          ? fc.array(shaped(inner[0]), { maxLength: 6 })
          : shaped(inner);
    // `success` is mostly true, so that the readers behind it are reached.
    fields[name] =
      name === 'success'
        ? fc.oneof({ weight: 4, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: anyValue })
        : fc.oneof({ weight: 4, arbitrary: right }, { weight: 1, arbitrary: anyValue });
  }
  return fc.record(fields, { requiredKeys: [] });
}

/** A reply to an operation whose screen reads `shape`: mostly record-shaped, sometimes not a record. */
export function replyTo(shape: Shape): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 9, arbitrary: shaped(shape) }, { weight: 1, arbitrary: anyValue });
}

/** How a call ends: with a reply, a refusal carrying any body, a reply that is not JSON, or no connection. */
export type Outcome = { reply: unknown } | { error: unknown };

export function outcomeOf(shape: Shape): fc.Arbitrary<Outcome> {
  return fc.oneof(
    { weight: 6, arbitrary: replyTo(shape).map((reply) => ({ reply })) },
    {
      weight: 2,
      arbitrary: fc
        .tuple(fc.constantFrom(400, 401, 403, 409, 422, 429, 500, 503), anyValue, replyTo(shape))
        .map(([status, message, data]) => ({
          // A refusal's message is always a text (the client makes sure); its body is whatever came.
          error: new ApiError(typeof message === 'string' ? message : `Error HTTP ${status}`, { status, data }),
        })),
    },
    { weight: 1, arbitrary: fc.constant({ error: new ApiError('Respuesta inválida del servidor (HTTP 200)') }) },
    {
      weight: 1,
      arbitrary: fc.constant(null).map(() => ({ error: markTransportFailure(new TypeError('Failed to fetch')) })),
    },
  );
}

/** Answers the next call of `op` on a fake API with the outcome. */
export function answer(
  api: { reply(op: string, value: unknown): void; fail(op: string, error: unknown): void },
  op: string,
  outcome: Outcome,
) {
  if ('reply' in outcome) api.reply(op, () => outcome.reply);
  else api.fail(op, outcome.error);
}

/**
 * Whatever a screen draws from a reply must be something a text or a style can take: texts,
 * numbers, flags, nothing, or records and lists of those. A raw record where a text belongs is the
 * "Objects are not valid as a React child" crash.
 */
export function drawable(value: unknown, depth = 0): boolean {
  if (value === null || value === undefined) return true;
  if (['string', 'boolean', 'function'].includes(typeof value)) return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (depth > 4) return false;
  if (Array.isArray(value)) return value.every((v) => drawable(v, depth + 1));
  if (typeof value === 'object') return Object.values(value).every((v) => drawable(v, depth + 1));
  return false;
}

/** Every dialog shown has a text title, a text message or none, and text buttons. */
export function readableDialogs(dialogs: { title: unknown; message?: unknown; buttons: { text: unknown }[] }[]) {
  return dialogs.every(
    (d) =>
      typeof d.title === 'string' &&
      (d.message === undefined || typeof d.message === 'string') &&
      d.buttons.every((b) => typeof b.text === 'string'),
  );
}

/** Route parameters travel as texts only. */
export function textParams(params: Record<string, unknown> | undefined) {
  return Object.values(params ?? {}).every((value) => typeof value === 'string');
}
