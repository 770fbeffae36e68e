import { ApiException } from '../src/api';
import { AppError } from '../src/client/app_error';
import { errorText } from '../src/format/error_text';

const a = (n: number) => 'a'.repeat(n);
const GRIN = '\u{1F600}';

describe('the error text the rider is shown', () => {
  test.each<[string, string, string]>([
    ['a short text is shown whole', 'Order already taken', 'Order already taken'],
    ['exactly 300 characters are shown whole', a(300), a(300)],
    ['301 characters keep 299 and end in "…"', a(301), `${a(299)}…`],
    ['300 characters of which some are emoji are shown whole', a(298) + GRIN + GRIN, a(298) + GRIN + GRIN],
    ['an emoji across the cut is kept whole, never halved', a(298) + GRIN + a(10), `${a(298)}${GRIN}…`],
    ['an emoji just past the cut is left out whole', a(299) + GRIN + GRIN, `${a(299)}…`],
    ['an empty text stays empty', '', ''],
  ])('%s', (_title, message, shown) => {
    expect(errorText(new ApiException(message))).toBe(shown);
  });

  test('a message of millions of characters is cut to 300', () => {
    const shown = errorText(new ApiException('x'.repeat(5_000_000)));
    expect(shown).toBe(`${'x'.repeat(299)}…`);
    expect([...shown]).toHaveLength(300);
  });

  test('other errors show their message alone, never a class name, cut the same way', () => {
    expect(errorText(new TypeError(a(400)))).toBe(`${a(299)}…`);
    expect(errorText(new RangeError('Invalid array length'))).toBe('Invalid array length');
    expect(errorText('a thrown text')).toBe('a thrown text');
  });

  test.each<[string, string, string]>([
    [
      'line breaks of every kind show as one blank',
      'Pincode\nnot\r\nserved\u2028here\u0085now',
      'Pincode not served here now',
    ],
    ['a run of blanks, tabs and breaks is one blank', 'Order \t\n\n  \u3000 taken', 'Order taken'],
    ['blanks at either end go', '\n\n  Order taken \n', 'Order taken'],
    [
      'bidirectional controls are removed',
      'Pay \u202e05\u202c \u2066now\u2069 \u202a\u202b\u202d\u2067\u2068',
      'Pay 05 now',
    ],
  ])('%s', (_title, message, shown) => {
    expect(errorText(new ApiException(message))).toBe(shown);
  });

  test('150 line breaks cannot push the form out of view: the text is one line', () => {
    const shown = errorText(new ApiException('x\n'.repeat(150)));
    expect(shown).toBe(Array(150).fill('x').join(' '));
  });

  test('white space does not count against the 300 characters once it is one blank', () => {
    const shown = errorText(new ApiException(`${a(10)}${' '.repeat(1000)}${a(400)}`));
    expect(shown).toBe(`${a(10)} ${a(288)}…`);
  });

  test("the app's own errors show their sentence alone, with no type name", () => {
    expect(errorText(new AppError('Unexpected reply from the server: the dashboard is not an object.'))).toBe(
      'Unexpected reply from the server: the dashboard is not an object.',
    );
    expect(errorText(new AppError(a(400)))).toBe(`${a(299)}…`);
  });

  test('a value whose text form throws still gives a line', () => {
    const hostile = {
      toString: () => {
        throw new Error('no');
      },
    };
    expect(errorText(hostile)).toBe('Something went wrong.');
  });
});
