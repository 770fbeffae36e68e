/** The most characters of an error's text that the banner or the message bar shows. */
const ERROR_TEXT_LIMIT = 300;

/**
 * What the rider is shown for a caught error: its message (an ApiException's is the back
 * end's; never a class name before it), on one line, cut to a length a banner can hold. A
 * thrown value without a usable text form still gives a line.
 */
export function errorText(error: unknown): string {
  let text: string;
  try {
    text = error instanceof Error ? String(error.message) : String(error);
  } catch {
    return 'Something went wrong.';
  }
  return oneLine(text, ERROR_TEXT_LIMIT);
}

// Bidirectional embeddings, overrides and isolates (U+202A to U+202E, U+2066 to U+2069) would
// let a text reorder what the rider reads around it.
const BIDI_CONTROL = /^[\u202a-\u202e\u2066-\u2069]$/u;
// White space of every kind, line breaks included (JavaScript's \s leaves out U+0085).
const BLANK = /^[\s\u0085]$/u;

/**
 * The text with every run of white space and line breaks as one blank (none at either end)
 * and the bidirectional controls removed; at most `limit` characters (code points, so that no
 * emoji is halved), the last one "…" when the text was cut. Only as much of the text is
 * walked as is kept: a server can send a message of millions of characters.
 */
function oneLine(text: string, limit: number): string {
  const kept: string[] = [];
  let blank = false;
  for (const char of text) {
    if (BIDI_CONTROL.test(char)) continue;
    if (BLANK.test(char)) {
      blank = kept.length > 0;
      continue;
    }
    if (blank) kept.push(' ');
    blank = false;
    kept.push(char);
    if (kept.length > limit) break;
  }
  if (kept.length <= limit) return kept.join('');
  return `${kept
    .slice(0, limit - 1)
    .join('')
    .trimEnd()}…`;
}
