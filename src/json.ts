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

/**
 * The text form of a scalar, or undefined for a missing value, null, a list or an object:
 * where a screen has a stand-in for a missing value, an ill-shaped one takes it too.
 */
export function scalarText(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? textOf(value)
    : undefined;
}

/** The JSON text of a value, or undefined where it has none or nests too deep to be written. */
export function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/** Deep equality of decoded JSON: how a card tells that its order did not change. */
export function jsonEqual(a: unknown, b: unknown): boolean {
  // A list of pairs still to compare rather than recursion: a reply can nest far deeper than
  // the call stack reaches, and JSON.parse takes it.
  const pending: [unknown, unknown][] = [[a, b]];
  for (let pair = pending.pop(); pair !== undefined; pair = pending.pop()) {
    const [x, y] = pair;
    if (x === y) continue;
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
    if (Array.isArray(x)) {
      if (!Array.isArray(y) || x.length !== y.length) return false;
      for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) pending.push([x[i], y[i]]);
      continue;
    }
    if (Array.isArray(y)) return false;
    const left = x as Record<string, unknown>;
    const right = y as Record<string, unknown>;
    const keys = Object.keys(left);
    if (keys.length !== Object.keys(right).length) return false;
    for (const key of keys) {
      if (!Object.prototype.hasOwnProperty.call(right, key)) return false;
      if (left[key] !== right[key]) pending.push([left[key], right[key]]);
    }
  }
  return true;
}
