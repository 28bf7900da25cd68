/*
 * Checks the tolerant readers in two ways: random JSON-like values must never make one throw or
 * return another kind, and tables pin the exact result for chosen inputs. The properties state
 * what holds for every value, while the tables show where blanks, numbers and odd number formats
 * fall.
 */
import * as fc from 'fast-check';

import { anyValue } from '@/testing/arbitrary-reply';

import { isTrue, list, nonBlank, nonBlankText, nonEmpty, num, record, records, text } from './read';

describe('the readers take any JSON value without throwing, and give their own kind or nothing', () => {
  it('for every value', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        expect(['string', 'undefined']).toContain(typeof text(value));
        expect(nonEmpty(value) === undefined || (typeof nonEmpty(value) === 'string' && nonEmpty(value) !== '')).toBe(
          true,
        );
        const filled = nonBlank(value);
        // A kept text must equal what text() gives, so nonBlank may trim to decide but must return
        // the value untrimmed.
        expect(filled === undefined || (filled === text(value) && filled.trim() !== '')).toBe(true);
        const n = num(value);
        expect(n === undefined || Number.isFinite(n)).toBe(true);
        expect(typeof isTrue(value)).toBe('boolean');
        expect(Array.isArray(list(value))).toBe(true);
        // record() hands back the same object or undefined, so this holds only when each kept item
        // is itself a record. An empty result passes too.
        expect(records(value).every((r) => record(r) === r)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});

describe('nonBlank', () => {
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['\n\t', undefined],
    [' 0079 ', ' 0079 '],
    [0, '0'],
    [null, undefined],
  ])('%j reads as %j', (value, expected) => {
    // The number 0 becomes "0" through text() before the blank check, so it counts as filled;
    // nonBlankText below skips that conversion and drops 42.
    expect(nonBlank(value)).toBe(expected);
  });

  it.each([
    ['   ', undefined],
    [' Código inválido ', ' Código inválido '],
    [42, undefined],
    [null, undefined],
  ])('as a message that must be a text, %j reads as %j', (value, expected) => {
    expect(nonBlankText(value)).toBe(expected);
  });
});

describe('num', () => {
  it('reads a number, and its decimal text, as that number', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        // A number is returned as it is, so even -0 passes toBe, which tells it from 0.
        expect(num(n)).toBe(n);
        // -0 is written "0": equal, not the same.
        expect(num(String(n)) === n).toBe(true);
        expect(num(` ${String(n)} `) === n).toBe(true);
      }),
    );
  });

  it.each([
    ['12.50', 12.5],
    ['-3', -3],
    ['+4', 4],
    ['.5', 0.5],
    ['7.', 7],
    ['1e3', 1000],
    ['2E-2', 0.02],
  ])('%j reads as %p', (written, expected) => {
    expect(num(written)).toBe(expected);
  });

  // Number() reads these too, but no backend means 16 by "0x10" or 1000 by "1_000".
  it.each(['0x10', '0b11', '0o17', 'Infinity', '-Infinity', '1_000', '12,50', '1e400', '', '  ', '.', 'e3', '--1'])(
    '%j is no number',
    (written) => {
      // Most of these fail the decimal pattern. "1e400" matches it but overflows to Infinity in
      // Number(), so the finite check after the conversion is what turns it away.
      expect(num(written)).toBeUndefined();
    },
  );
});
