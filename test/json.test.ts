import { jsonEqual, scalarText } from '../src/json';

/** `depth` lists inside each other around `core`, written as text and parsed, as a reply would be. */
const nested = (depth: number, core = '0') => JSON.parse('['.repeat(depth) + core + ']'.repeat(depth)) as unknown;

describe('jsonEqual', () => {
  test.each<[string, unknown, unknown, boolean]>([
    ['equal records in another member order', { a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, true],
    ['a member missing on one side', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['a list against a record with the same keys', [1, 2], { 0: 1, 1: 2 }, false],
    ['lists of different lengths', [1, 2], [1, 2, 3], false],
    ['a change deep inside', { items: [{ name: 'Milk' }] }, { items: [{ name: 'Eggs' }] }, false],
    ['null against an empty record', null, {}, false],
    ['1 against "1"', 1, '1', false],
  ])('%s', (_, a, b, expected) => {
    expect(jsonEqual(a, b)).toBe(expected);
    expect(jsonEqual(b, a)).toBe(expected);
  });

  test('compares values nested far deeper than the call stack goes', () => {
    expect(jsonEqual(nested(100_000), nested(100_000))).toBe(true);
    expect(jsonEqual(nested(100_000), nested(100_000, '1'))).toBe(false);
    expect(jsonEqual(nested(100_000), nested(99_999))).toBe(false);
  });
});

describe('the text form of a scalar, or none', () => {
  test.each<[string, unknown, string | undefined]>([
    ['a text is itself', 'Asha', 'Asha'],
    ['an empty text is still a text', '', ''],
    ['an integer gives its digits', 42, '42'],
    ['a boolean gives its word', true, 'true'],
    ['a missing value gives none', undefined, undefined],
    ['null gives none', null, undefined],
    ['a list gives none', ['Asha'], undefined],
    ['an object gives none', { first: 'Asha' }, undefined],
  ])('%s', (_title, value, expected) => {
    expect(scalarText(value)).toBe(expected);
  });
});
