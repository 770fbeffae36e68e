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

  test('other errors are cut the same way, after their own text form', () => {
    expect(errorText(new TypeError(a(400)))).toBe(`TypeError: ${a(288)}…`);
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
