// Decoded JSON as the app holds it, and the small readers that look into it. Records from
// the back end stay exactly as decoded; these readers decide what an odd value means.
export type Json = null | boolean | number | string | Json[] | JsonObject;
export type JsonObject = { [key: string]: Json };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member of a record, or undefined when the record is not an object or lacks it. */
export function member(record: unknown, key: string): Json | undefined {
  if (!isObject(record) || !Object.prototype.hasOwnProperty.call(record, key)) return undefined;
  return record[key];
}

/** A number the app may use as an integer: JSON.parse rounds anything past 2^53 silently. */
export function safeInteger(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** Decimal digits of an integral number without an exponent, however large. */
export function integerDigits(value: number): string {
  return BigInt(value).toString();
}

/**
 * The text form of a scalar: a text itself, a number in decimal, a boolean as a word.
 * Missing, null, lists and objects give "" (the cards treat an ill-shaped value as missing).
 */
export function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Number.isInteger(value) ? integerDigits(value) : String(value);
    case 'boolean':
      return String(value);
    default:
      return '';
  }
}

/** Deep equality of decoded JSON: how a card tells that its order did not change. */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!jsonEqual(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(right, key) || !jsonEqual(left[key], right[key])) return false;
  }
  return true;
}
