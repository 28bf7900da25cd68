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

// Blanks a pasted amount may group thousands with: the space, the no-break space and the narrow one.
const GROUP_BLANK = '[ \u00a0\u202f]';
// The currency words a typed amount may end with.
const CURRENCY_AFTER = new RegExp(`^(.*?)(?:${GROUP_BLANK}*(?:bs\\.?|bss|ves|usd|\\$))?$`, 'i');
// How a person writes an amount: plain ("4336,65", "4336.65", "4336"), thousands grouped by points
// before a decimal comma ("4.336,65", "1.234.567"), or grouped by blanks ("4 336,65", "12 500").
// Cents are one or two digits after the last mark.
const PLAIN = /^(\d*)(?:[.,](\d{0,2}))?$/;
const POINT_GROUPS = /^(\d{1,3}(?:\.\d{3})+)(?:,(\d{1,2}))?$/;
const BLANK_GROUPS = new RegExp(`^(\\d{1,3}(?:${GROUP_BLANK}\\d{3})+)(?:[.,](\\d{1,2}))?$`);

/**
 * The number a typed amount stands for, or undefined when it holds none. The whole text must be
 * the number, with an optional sign and, after it, an optional currency word (Bs, Bs., BsS, VES,
 * USD, $): "4336,65", "4336.65", "4.336,65", "4 336,65 Bs" all read 4336.65. Nothing is cut
 * short: "12 500" is twelve thousand five hundred, and "150abc" or "1,234.50" are no number
 * rather than 150 or 1. A single point before three digits ("4.336") could be grouping or
 * decimals, so it is no number either; more than two decimals are no amount of money.
 */
export function readAmount(typed: string): number | undefined {
  const bare = CURRENCY_AFTER.exec(typed.trim())?.[1]?.trim() ?? '';
  const signed = /^([+-]?)(.*)$/.exec(bare)!;
  const [, sign = '', written = ''] = signed;
  if (!/\d/.test(written)) return undefined;
  const parts = PLAIN.exec(written) ?? pointGroups(written) ?? BLANK_GROUPS.exec(written);
  if (!parts) return undefined;
  const whole = (parts[1] ?? '').replace(/\D/g, '');
  const value = Number(`${sign}${whole || '0'}.${parts[2] || '0'}`);
  return Number.isFinite(value) ? value : undefined;
}

/** Points between thousands; one point alone before three digits and no comma says nothing. */
function pointGroups(written: string): RegExpExecArray | null {
  const parts = POINT_GROUPS.exec(written);
  if (parts && parts[2] === undefined && written.split('.').length === 2) return null;
  return parts;
}

/**
 * An amount as the payment centre writes it into a field or a copied line: rounded half up to the
 * cent, in plain decimal form that `readAmount` reads back, without trailing zeros (1734.655 gives
 * "1734.66", 150.5 gives "150.5", 200 gives "200").
 */
export function centsText(value: number): string {
  return fixedDecimal(value, 2).replace(/\.?0+$/, '');
}
