// How a location is written wherever the app shows or sends one: "lat, lon", six decimals each.

import { fixedDecimal } from './format';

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
  return fixedDecimal(value, COORDINATE_DECIMALS);
}

/** Latitude and longitude as one text: "8.589412, -71.156731". */
export function formatCoordinates(latitude: number, longitude: number): string {
  return `${formatCoordinate(latitude)}, ${formatCoordinate(longitude)}`;
}
