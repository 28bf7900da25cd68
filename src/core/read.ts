// Tolerant readers for backend replies. Every field is optional in practice: a value of the wrong
// type reads as absent instead of breaking the screen.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: unknown };

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function record(value: unknown): JsonRecord | undefined {
  return isRecord(value) ? value : undefined;
}

/** A text field; numbers are accepted and written out, anything else is absent. */
export function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A non-empty text, or undefined. */
export function nonEmpty(value: unknown): string | undefined {
  const t = text(value);
  return t ? t : undefined;
}

/** A text with something in it besides blanks, or undefined: a reply's " " says nothing. */
export function nonBlank(value: unknown): string | undefined {
  return nonBlankText(text(value));
}

/**
 * The same rule for what must be a text to count at all, such as a refusal's `message` or an
 * error's: a number there is no message, and neither are blanks.
 */
export function nonBlankText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

// A number written out in decimals, as JSON or a person writes it: "12.5", "-3", "1e3", ".5".
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/**
 * A number field; a text that holds a decimal number counts as that number. Number() alone would
 * also read "0x10" as 16 and "0b11" as 3, which no backend means.
 */
export function num(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && DECIMAL.test(value)) {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** True only for the boolean true. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function records(value: unknown): JsonRecord[] {
  return list(value).filter(isRecord);
}
