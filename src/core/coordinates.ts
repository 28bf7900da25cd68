// How a location is written wherever the app shows or sends one: "lat, lon", six decimals each.

export const COORDINATE_DECIMALS = 6;

/**
 * One coordinate with exactly six decimals, rounded half away from zero on the number as it
 * reads (its shortest decimal form), so 10.4999995 gives "10.500000" and -10.4999995 gives
 * "-10.500000". `toFixed` would round the binary value instead and give "10.499999" for the
 * first and "-10.499999" for the second. A negative value keeps its minus sign unless it
 * rounds to zero: "-0.000000" would name the same place as "0.000000".
 */
export function formatCoordinate(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError('A coordinate must be a finite number');
  const { digits, pointAt } = decimalDigits(Math.abs(value));

  // Every digit up to the sixth decimal, padded with zeros on both sides as needed.
  const wanted = pointAt + COORDINATE_DECIMALS;
  const kept: number[] = [];
  for (let i = Math.min(0, pointAt); i < wanted; i += 1) kept.push(i >= 0 && i < digits.length ? digits[i]! : 0);
  const firstDropped = wanted >= 0 && wanted < digits.length ? digits[wanted]! : 0;

  if (firstDropped >= 5) {
    let i = kept.length - 1;
    while (i >= 0 && kept[i] === 9) kept[i--] = 0;
    if (i >= 0) kept[i]! += 1;
    else kept.unshift(1);
  }

  const integer =
    kept
      .slice(0, kept.length - COORDINATE_DECIMALS)
      .join('')
      .replace(/^0+(?=\d)/, '') || '0';
  const fraction = kept.slice(kept.length - COORDINATE_DECIMALS).join('');
  const zero = /^0+$/.test(integer + fraction);
  return `${value < 0 && !zero ? '-' : ''}${integer}.${fraction}`;
}

/** Latitude and longitude as one text: "8.589412, -71.156731". */
export function formatCoordinates(latitude: number, longitude: number): string {
  return `${formatCoordinate(latitude)}, ${formatCoordinate(longitude)}`;
}

/**
 * The decimal digits of a non-negative finite number as JavaScript writes it, and where the
 * point goes: 10.5 gives [1,0,5] with the point after two digits, 1e-7 gives [1] at -6.
 */
function decimalDigits(value: number): { digits: number[]; pointAt: number } {
  const [mantissa = '0', exponent = '0'] = String(value).split('e');
  const [whole = '', part = ''] = mantissa.split('.');
  const digits = [...whole, ...part].map(Number);
  return { digits, pointAt: whole.length + Number(exponent) };
}
