import * as fc from 'fast-check';

import { centsText, fixedDecimal, formatBs, formatUsd, fullStopAfter, plainDecimal, readAmount } from './format';

describe('fullStopAfter', () => {
  it.each([
    ['Fibra Norte', '.'],
    ['FibraNet Andina, C.A.', ''],
    ['Conéctate Los Llanos, C.A.', ''],
    ['Redes del Sur S.A. ', ''],
    ['Fibra C.A', '.'],
    ['Punto.Net', '.'],
    ['¡Conéctate!', '.'],
    ['', '.'],
  ])('after %j the sentence adds %j', (lastWords, stop) => {
    expect(fullStopAfter(lastWords)).toBe(stop);
  });
});

describe('a fixed count of decimals', () => {
  it.each([
    [10.4999995, 6, '10.500000'],
    [-10.4999995, 6, '-10.500000'],
    [1.005, 2, '1.01'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [-0.4, 0, '0'],
    [0.1 + 0.2, 3, '0.300'],
    [1e21, 1, '1000000000000000000000.0'],
    [1e-300, 6, '0.000000'],
    [-1e-300, 6, '0.000000'],
    [5e-7, 6, '0.000001'],
    [NaN, 2, '0.00'],
    [Infinity, 2, '0.00'],
  ])('%p to %p places reads %p', (value, places, expected) => {
    expect(fixedDecimal(value, places)).toBe(expected);
  });
});

describe('dollars', () => {
  it.each([
    [0, '0.00'],
    [18, '18.00'],
    [1234.5, '1234.50'],
    [1234567.891, '1234567.89'],
    [0.125, '0.13'],
    [0.135, '0.14'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [1.115, '1.12'],
    [10.235, '10.24'],
    [0.124999, '0.12'],
    [0.995, '1.00'],
    [99.995, '100.00'],
    [0.004, '0.00'],
    [0.005, '0.01'],
    [-0.125, '-0.13'],
    [-1234.5, '-1234.50'],
    [-0.004, '0.00'],
    [-0, '0.00'],
    [1e-7, '0.00'],
    [5e-3, '0.01'],
    [1e21, '1000000000000000000000.00'],
    [22.5, '22.50'],
  ])('%p reads %p', (value, expected) => {
    expect(formatUsd(value)).toBe(expected);
  });

  it('rounds 3000 generated amounts as a decimal formatter rounding half away from zero does', () => {
    // ICU rounds the number's shortest decimal text, which is the rule wanted here.
    const reference = new Intl.NumberFormat('en-US', {
      useGrouping: false,
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      roundingMode: 'halfExpand',
    } as Intl.NumberFormatOptions);
    const values = [...generatedAmounts(3000)].filter((v) => reference.format(v) !== '-0.00');
    const mismatches = values.filter((v) => formatUsd(v) !== reference.format(v));
    expect(mismatches.map((v) => [v, formatUsd(v), reference.format(v)])).toEqual([]);
  });
});

// A fixed pseudo-random walk over magnitudes and decimal places, the same on every run.
function* generatedAmounts(count: number) {
  let seed = 20251201;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  for (let i = 0; i < count; i++) {
    const magnitude = 10 ** Math.floor(next() * 10);
    const places = Math.floor(next() * 6);
    const raw = next() * magnitude;
    yield Number(raw.toFixed(places)) * (next() < 0.1 ? -1 : 1);
  }
}

describe('bolívars', () => {
  it.each([
    [0, '0,00'],
    [12345.5, '12.345,50'],
    [1234.5, '1.234,50'],
    [4336.65, '4.336,65'],
    [999, '999,00'],
    [123456.789, '123.456,789'],
    [1234567.1234, '1.234.567,123'],
    [0.0005, '0,001'],
    [1.0005, '1,001'],
    [999.9995, '1.000,00'],
    [-1234.5, '-1.234,50'],
    [-0.0004, '0,00'],
    [-0, '0,00'],
  ])('%p reads %p', (value, expected) => {
    expect(formatBs(value)).toBe(expected);
  });

  // What the app writes must be what a phone's es-VE formatter should have written; Node's is
  // the reference (full ICU). Only a negative amount that rounds to zero differs on purpose: it
  // reads "0,00", not "-0,00".
  const reference = new Intl.NumberFormat('es-VE', { minimumFractionDigits: 2, maximumFractionDigits: 3 });

  const fixed = [
    0,
    1,
    7.1,
    12.5,
    99.99,
    100,
    999.5,
    1000,
    1001.001,
    4336.65,
    9999.9995,
    12345.5,
    96.37,
    1734.66,
    2167.41,
    1234.5675,
    8.345,
    1.4445,
    0.3335,
    1.2345e5,
    50000,
    123456789.987,
    1e15,
    1e21,
    123456789012345680000,
    5e-324,
    1e-7,
    -1,
    -12345.678,
    -999.9995,
    0.1 + 0.2,
    1.1 * 3,
    4.35 * 100,
    96.37 * 45,
  ];

  it('matches Intl.NumberFormat("es-VE") on a fixed table', () => {
    const mismatches = fixed.filter((v) => formatBs(v) !== reference.format(v));
    expect(mismatches.map((v) => [v, formatBs(v), reference.format(v)])).toEqual([]);
  });

  it('matches Intl.NumberFormat("es-VE") on 3000 generated amounts', () => {
    const values = [...generatedAmounts(3000)].filter((v) => reference.format(v) !== '-0,00');
    expect(values.length).toBeGreaterThan(2900);
    const mismatches = values.filter((v) => formatBs(v) !== reference.format(v));
    expect(mismatches.map((v) => [v, formatBs(v), reference.format(v)])).toEqual([]);
  });
});

describe('plain decimal text', () => {
  it.each([
    [150.5, '150.5'],
    [200, '200'],
    [0, '0'],
    [4336.65, '4336.65'],
    [-12.5, '-12.5'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e-8, '-0.000000025'],
    [1.234e25, '12340000000000000000000000'],
    [1e-7, '0.0000001'],
    [1e-300, `0.${'0'.repeat(299)}1`],
    [-1e21, '-1000000000000000000000'],
    [0.1 + 0.2, '0.30000000000000004'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991'],
    [5e-324, `0.${'0'.repeat(323)}5`],
    [-0, '0'],
  ])('%p reads %p', (value, expected) => {
    expect(plainDecimal(value)).toBe(expected);
  });

  it.each([
    // A number sent as text keeps the digits it was written with.
    ['96.370', '96.370'],
    ['36.5', '36.5'],
    ['007', '007'],
    // Only an exponent goes.
    ['1e+21', '1000000000000000000000'],
    ['1E21', '1000000000000000000000'],
    ['1e-300', `0.${'0'.repeat(299)}1`],
    ['1.50e2', '150'],
    ['1.505e2', '150.5'],
    ['-2.5e-3', '-0.0025'],
    ['+4e2', '400'],
    ['.5e1', '5'],
    ['0.5e1', '5'],
    ['0.05e1', '0.5'],
    [' 1e3 ', '1000'],
    // Not a number with an exponent: as it is.
    ['seven', 'seven'],
    ['n/d', 'n/d'],
    ['1e', '1e'],
    ['e5', 'e5'],
    ['', ''],
    // Beyond what a double holds: no gigabyte of zeros.
    ['1e999999999', '1e999999999'],
  ])('the text %j reads %j', (written, expected) => {
    expect(plainDecimal(written)).toBe(expected);
  });

  it('never writes an exponent for a finite number', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = plainDecimal(value);
        expect(text).toMatch(/^-?\d+(\.\d+)?$/);
        expect(Number(text)).toBe(value === 0 ? 0 : value);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('reading a typed amount', () => {
  it.each([
    ['150.5', 150.5],
    ['4336.65', 4336.65],
    [' 7', 7],
    ['\t 12.5 Bs', 12.5],
    ['+3', 3],
    ['-3', -3],
    ['0', 0],
    ['.5', 0.5],
    ['5.', 5],
    // The decimal comma of the Venezuelan keypad.
    ['12,50', 12.5],
    ['4336,65', 4336.65],
    [',5', 0.5],
    ['12,', 12],
    // Thousands grouped by points before the comma, the way Inicio writes bolívares.
    ['4.336,65', 4336.65],
    ['1.234.567', 1234567],
    ['1.234.567,5', 1234567.5],
    // Thousands grouped by blanks, as a bank's receipt or a message may write them.
    ['4 336,65', 4336.65],
    [' 12 500 ', 12500],
    ['1 234 567.89', 1234567.89],
    ['4\u00a0336,65', 4336.65],
    ['4\u202f336,65', 4336.65],
    // A currency word after the number: its point is no second separator.
    ['12,50 Bs.', 12.5],
    ['1.5 Bs.', 1.5],
    ['4336,50 Bs.', 4336.5],
    ['4.336,65 Bs', 4336.65],
    ['4 336,65 BsS', 4336.65],
    ['4336,65 VES', 4336.65],
    ['39.21 USD', 39.21],
    ['39.21$', 39.21],
    ['39,21 usd', 39.21],
    // Anything else after the number is no number: nothing is cut short.
    ['150abc', undefined],
    ['12 500 pesos', undefined],
    ['4 336 65', undefined],
    ['1e3', undefined],
    ['2.5E-1', undefined],
    ['0x1A', undefined],
    ['Infinity', undefined],
    // Grouping that does not hold together, or a comma before a point: no number.
    ['1,234.50', undefined],
    ['1,234,50', undefined],
    ['1,234,567', undefined],
    ['12,5.', undefined],
    ['1.2.3', undefined],
    ['12,,5', undefined],
    ['43 36,65', undefined],
    ['4.33,65', undefined],
    ['4.336.65', undefined],
    // A single point before three digits: grouping or decimals? No number.
    ['4.336', undefined],
    ['4,336', undefined],
    ['1.005', undefined],
    ['4336', 4336],
    ['', undefined],
    ['   ', undefined],
    ['abc', undefined],
    ['Bs', undefined],
    ['Bs 150', undefined],
    ['.', undefined],
    ['-', undefined],
    ['e5', undefined],
  ])('%j reads as %p', (typed, expected) => {
    expect(readAmount(typed)).toBe(expected);
  });
});

describe('an amount written into a field', () => {
  it.each([
    [1734.655, '1734.66'],
    [1734.654, '1734.65'],
    [4336.65, '4336.65'],
    [150.5, '150.5'],
    [200, '200'],
    [0.005, '0.01'],
    [1e21, '1000000000000000000000'],
  ])('%p is written %p, and reads back as the cents it shows', (value, written) => {
    expect(centsText(value)).toBe(written);
    expect(readAmount(centsText(value))).toBe(Number(written));
  });
});
