import { money } from '../src/format/money';

describe('money', () => {
  test.each<[string, unknown, string]>([
    ['a number with a half', 249.5, '₹250'],
    ['a text with two decimals', '249.50', '₹250'],
    ['a half rounds up', 248.5, '₹249'],
    ['2.5 rounds away from zero', 2.5, '₹3'],
    ['a negative half rounds away from zero', -12.5, '₹-13'],
    ['a negative text half', '-12.5', '₹-13'],
    ['just under a half rounds down', 0.49999999999999994, '₹0'],
    ['a small loss shows no minus sign', -0.4, '₹0'],
    ['missing', undefined, '₹0'],
    ['null', null, '₹0'],
    ['a thousands separator', '1,249.00', '₹0'],
    ['a currency sign', '₹249', '₹0'],
    ['an empty text', '', '₹0'],
    ['a blank text', '   ', '₹0'],
    ['the text "null"', 'null', '₹0'],
    ['a word', 'free', '₹0'],
    ['hexadecimal', '0x10', '₹0'],
    ['Infinity', 'Infinity', '₹0'],
    ['a digit separator', '1_000', '₹0'],
    ['a binary literal', '0b11', '₹0'],
    ['white space around a number', '  42.4\n', '₹42'],
    ['a next-line character (U+0085) around a number, as sign-in trims it', '\u008542.4\u0085', '₹42'],
    ['a byte-order mark and wide blanks around a number', '\ufeff\u3000 7\u00a0', '₹7'],
    ['a leading plus', '+7.5', '₹8'],
    ['a point without leading digit', '.5', '₹1'],
    ['a trailing point', '5.', '₹5'],
    ['an exponent', '2.5e2', '₹250'],
    ['a negative exponent', '25E-1', '₹3'],
    ['a lone point', '.', '₹0'],
    ['a lone exponent', 'e5', '₹0'],
    ['an overflowing exponent', '1e999', '₹0'],
    ['a huge amount without exponent', 1e21, '₹1000000000000000000000'],
    ['a huge text amount without exponent', '1e21', '₹1000000000000000000000'],
    ['a boolean', true, '₹0'],
    ['a list', [5], '₹0'],
    ['an object', { amount: 5 }, '₹0'],
  ])('%s', (_title, value, expected) => {
    expect(money(value)).toBe(expected);
  });
});
