/*
 * Checks the six-decimal rounding twice over: first against fixed tables of ties, carries, tiny
 * values and signs, then against generated numbers. The generated ones are compared with
 * ownRounding, which works digit by digit and shares no code with format.ts, and with
 * Intl.NumberFormat. A change to fixedDecimal that shifts a tie or a sign therefore shows up here
 * even when no table row names that value.
 */
import * as fc from 'fast-check';

import { formatCoordinate, formatCoordinates } from './coordinates';

describe('one coordinate with six decimals', () => {
  it.each([
    ['a reading with more decimals is cut to six', 8.58941234, '8.589412'],
    ['fewer decimals are padded with zeros', -71.1, '-71.100000'],
    ['a whole number', 10, '10.000000'],
    ['zero', 0, '0.000000'],
    ['negative zero has no sign', -0, '0.000000'],
    ['a longitude of three digits', -179.123456, '-179.123456'],
    ['a tiny positive value written with an exponent', 1e-7, '0.000000'],
    ['a tiny value that rounds up, written with an exponent', 5e-7, '0.000001'],
  ])('%s: %p gives %s', (_case, value, text) => {
    expect(formatCoordinate(value)).toBe(text);
  });

  describe('rounding: half away from zero, on the number as it reads', () => {
    it.each([
      // The binary value of 10.4999995 lies just below the half; toFixed(6) says 10.499999.
      [10.4999995, '10.500000'],
      [-10.4999995, '-10.500000'],
      [8.5894125, '8.589413'],
      [123.4567895, '123.456790'],
      [0.1234565, '0.123457'],
      [10.49999949, '10.499999'],
      [-66.9020004, '-66.902000'],
      // A carry runs through every nine into the whole part.
      [0.9999995, '1.000000'],
      [-179.9999995, '-180.000000'],
      [9.9999999, '10.000000'],
    ])('%p gives %s', (value, text) => {
      expect(formatCoordinate(value)).toBe(text);
    });
  });

  describe('a negative value that rounds to zero is written as zero, without a minus sign', () => {
    it.each([
      [-0.0000001, '0.000000'],
      [-4.9e-7, '0.000000'],
      [-1e-12, '0.000000'],
    ])('%p gives %s', (value, text) => {
      expect(formatCoordinate(value)).toBe(text);
    });

    it.each([
      [-5e-7, '-0.000001'],
      [-0.0000011, '-0.000001'],
      [-0.25, '-0.250000'],
    ])('while one that does not keeps it: %p gives %s', (value, text) => {
      expect(formatCoordinate(value)).toBe(text);
    });
  });

  it('stays within half a millionth of any reading, with six decimals', () => {
    // A spread of latitudes and longitudes, many of them with more than six decimals.
    for (let i = 0; i < 2000; i += 1) {
      // The first part steps through thousandths from -180 up to just below 180; the second adds
      // up to 12 * 1.37e-7, about 0.0000016, which gives many values digits past the sixth
      // decimal.
      const value = ((i * 7919) % 360000) / 1000 - 180 + (i % 13) * 1.37e-7;
      const text = formatCoordinate(value);
      expect(text).toMatch(/^-?\d{1,3}\.\d{6}$/);
      // Rounding may move a value by exactly half a millionth; the extra 1e-12 absorbs the
      // floating-point error of the subtraction on such near ties.
      expect(Math.abs(Number(text) - value)).toBeLessThanOrEqual(5e-7 + 1e-12);
    }
  });

  // fixedDecimal reads these as zero, so without the check in formatCoordinate a missing reading
  // would come out as "0.000000", which is a real place.
  it.each([NaN, Infinity, -Infinity])('%p is no coordinate', (value) => {
    expect(() => formatCoordinate(value)).toThrow(RangeError);
  });
});

describe('a position as one text', () => {
  it('latitude first, a comma and a blank, then longitude', () => {
    expect(formatCoordinates(10.491, -66.902)).toBe('10.491000, -66.902000');
    expect(formatCoordinates(-33.8688197, 151.2092955)).toBe('-33.868820, 151.209296');
    expect(formatCoordinates(-0.0000001, 0)).toBe('0.000000, 0.000000');
  });
});

/**
 * The rounding coordinates had of their own before they were written with the one of format.ts:
 * kept here as a second, independent reading of "six decimals, half away from zero, on the
 * number's shortest decimal text".
 */
function ownRounding(value: number): string {
  const [mantissa = '0', exponent = '0'] = String(Math.abs(value)).split('e');
  const [whole = '', part = ''] = mantissa.split('.');
  const digits = [...whole, ...part].map(Number);
  // Index in digits where the decimal point falls, negative for small numbers: 5e-7 has one digit
  // and exponent -7, so pointAt is -6 and wanted is 0.
  const pointAt = whole.length + Number(exponent);
  const wanted = pointAt + 6;
  const kept: number[] = [];
  // Starting below zero for small numbers supplies the zeros after the point, so kept holds at
  // least six digits. For 5e-7 it is six zeros and the first dropped digit is the 5, which rounds
  // up to 0.000001.
  for (let i = Math.min(0, pointAt); i < wanted; i += 1) kept.push(i >= 0 && i < digits.length ? digits[i]! : 0);
  const firstDropped = wanted >= 0 && wanted < digits.length ? digits[wanted]! : 0;
  if (firstDropped >= 5) {
    let i = kept.length - 1;
    // Trailing nines turn to zero and the digit before them goes up by one. When all are nines, as
    // in 9.9999999, a new leading 1 is needed: 10.000000.
    while (i >= 0 && kept[i] === 9) kept[i--] = 0;
    if (i >= 0) kept[i]! += 1;
    else kept.unshift(1);
  }
  const integer =
    kept
      .slice(0, kept.length - 6)
      .join('')
      .replace(/^0+(?=\d)/, '') || '0';
  const fraction = kept.slice(kept.length - 6).join('');
  // Decided on the rounded digits, so -4.9e-7 loses its minus sign while -5e-7 keeps it.
  const zero = /^0+$/.test(integer + fraction);
  return `${value < 0 && !zero ? '-' : ''}${integer}.${fraction}`;
}

describe('the same rounding as amounts', () => {
  // Readings a GPS gives, ties at the seventh decimal among them, and any finite number at all.
  const latOrLon = fc.double({ min: -180, max: 180, noNaN: true });
  // Dividing a whole number by 1e7 gives at most seven decimals, so a last digit of 5 is an exact
  // tie: 104999995 becomes 10.4999995. Random doubles would hardly ever land on one.
  const seventhDecimal = fc.integer({ min: -1_800_000_000, max: 1_800_000_000 }).map((n) => n / 1e7);
  const anyFinite = fc.double({ noNaN: true, noDefaultInfinity: true });

  it.each([
    ['latitudes and longitudes', latOrLon],
    ['values with seven decimals, half of them ties', seventhDecimal],
    ['any finite number', anyFinite],
  ])('agrees with its own former rounding on %s', (_case, values) => {
    fc.assert(
      fc.property(values, (value) => {
        expect(formatCoordinate(value)).toBe(ownRounding(value));
      }),
      { numRuns: 2000 },
    );
  });

  it('agrees with a decimal formatter rounding half away from zero on readings', () => {
    const reference = new Intl.NumberFormat('en-US', {
      useGrouping: false,
      minimumFractionDigits: 6,
      maximumFractionDigits: 6,
      roundingMode: 'halfExpand',
    } as Intl.NumberFormatOptions);
    fc.assert(
      fc.property(fc.oneof(latOrLon, seventhDecimal), (value) => {
        // Intl writes a negative value that rounds to zero as "-0.000000". The lookahead strips
        // the minus from that text alone; "-0.000001" keeps it.
        expect(formatCoordinate(value)).toBe(reference.format(value).replace(/^-(?=0\.0+$)/, ''));
      }),
      { numRuns: 2000 },
    );
  });
});
