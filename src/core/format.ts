// How amounts and sentences built from data read on screen. Plain functions without imports: the
// simulator builds its sign-in greeting with the same rule as the app.
//
// Amounts come from the backend as JSON numbers; they are rounded on their decimal text (the digits
// the server wrote), not on the nearest binary fraction, so 1.005 reads 1.01 as a person expects.
// The bolívar form is written out here rather than left to the platform's number formatter, whose
// grouping and rounding differ between Hermes builds.

/**
 * The full stop that closes a sentence whose last words are `lastWords`: none when they already
 * end with one, so "… con FibraNet Andina, C.A." never shows a second.
 */
export function fullStopAfter(lastWords: string): '' | '.' {
  return lastWords.trimEnd().endsWith('.') ? '' : '.';
}

// A decimal numeral written with an exponent, as JSON or JavaScript may write one: "1e+21", "-2.5E-8".
const WITH_EXPONENT = /^\s*([+-]?)(\d+\.?\d*|\.\d+)e([+-]?\d+)\s*$/i;
const MAX_EXPONENT = 400;

/**
 * The number as plain decimal text: a point, no grouping, no exponent, no trailing zeros
 * (150.5 gives "150.5", 200 gives "200", 1e21 gives "1000000000000000000000", 1e-7 gives
 * "0.0000001"). A number that came as text keeps the digits it was written with and loses only an
 * exponent ("96.370" stays, "1.50e2" gives "150"); any other text is returned as it is.
 */
export function plainDecimal(value: number | string): string {
  const written = typeof value === 'number' ? String(value) : value;
  const parts = WITH_EXPONENT.exec(written);
  // Past the range of a double it stands for no number the app can hold; spelt out, a hostile
  // "1e999999999" would be a gigabyte of zeros.
  if (!parts || Math.abs(Number(parts[3])) > MAX_EXPONENT) return written;
  const [, sign = '', mantissa = '', exponent = '0'] = parts;
  const [whole = '', fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  let plain: string;
  if (point <= 0) plain = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) plain = digits + '0'.repeat(point - digits.length);
  else plain = `${digits.slice(0, point)}.${digits.slice(point)}`;
  // A written "0.5e1" would otherwise keep its leading zero.
  plain = plain.replace(/^0+(?=\d)/, '');
  return sign === '-' ? `-${plain}` : plain;
}

/** Adds one to a string of decimal digits. */
function increment(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] === '9') {
      out[i] = '0';
    } else {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
  }
  return `1${out.join('')}`;
}

type Rounded = { negative: boolean; whole: string; fraction: string };

/** Rounds to `places` decimals, exact ties away from zero; a result of zero carries no sign. */
function roundDecimal(value: number, places: number): Rounded {
  const finite = Number.isFinite(value) ? value : 0;
  const plain = plainDecimal(Math.abs(finite));
  const [whole = '0', fraction = ''] = plain.split('.');
  let kept = (whole + fraction.padEnd(places, '0').slice(0, places)).replace(/^0+(?=\d)/, '');
  // The shortest text of a double never ends in zeros, so any first dropped digit of 5 or more
  // means at or past the half: away from zero.
  if ((fraction[places] ?? '0') >= '5') kept = increment(kept);
  kept = kept.padStart(places + 1, '0');
  const rounded = { whole: kept.slice(0, kept.length - places), fraction: kept.slice(kept.length - places) };
  const isZero = /^0*$/.test(rounded.whole + rounded.fraction);
  return { negative: finite < 0 && !isZero, ...rounded };
}

/**
 * The number with exactly `places` decimals, a point and no grouping, rounded half away from zero
 * on its decimal text ("10.500000" for 10.4999995 at six places, where toFixed says "10.499999").
 * A result of zero has no minus sign; anything but a finite number reads as zero.
 */
export function fixedDecimal(value: number, places: number): string {
  const { negative, whole, fraction } = roundDecimal(value, places);
  return `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
}

/** Dollars: exactly two decimals, a point, no grouping ("1234.50", "0.13" for 0.125). */
export function formatUsd(value: number): string {
  return fixedDecimal(value, 2);
}

/**
 * Bolívars in the Venezuelan form: points between thousands, a comma before the decimals, at
 * least two and at most three decimals ("12.345,50", "1.234,568").
 */
export function formatBs(value: number): string {
  const { negative, whole, fraction } = roundDecimal(value, 3);
  const decimals = fraction.endsWith('0') ? fraction.slice(0, 2) : fraction;
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${negative ? '-' : ''}${grouped},${decimals}`;
}

/**
 * The number a typed amount stands for, or undefined when it holds none. Leading blanks are
 * skipped and the leading run of digits, points and commas is taken as the number, with an
 * exponent if one follows; whatever comes after it is ignored ("150 Bs" is 150, "12,50 Bs." is
 * 12.5: the point of "Bs." is not the number's). A lone comma is the decimal comma of the
 * Venezuelan keypad ("12,50" is 12.5). A number with both a comma and a point, or two of either
 * ("1.234.567"), could be grouping or decimals, and so could one with more than two decimals
 * ("4.336" is four thousand in the way Inicio writes it): those read as no number rather than as
 * a guess, so an amount that moves money is asked for again, not charged as 1 or 4.336.
 */
export function readAmount(typed: string): number | undefined {
  const parts = /^([+-]?)([\d.,]+)((?:[eE][+-]?\d+)?)/.exec(typed.trimStart());
  if (!parts) return undefined;
  const [, sign = '', mantissa = '', exponent = ''] = parts;
  if (!/\d/.test(mantissa) || mantissa.replace(/\d/g, '').length > 1) return undefined;
  const [whole = '', fraction = ''] = mantissa.split(/[.,]/);
  if (fraction.length > 2) return undefined;
  const value = Number(`${sign}${whole || '0'}.${fraction || '0'}${exponent}`);
  return Number.isFinite(value) ? value : undefined;
}
