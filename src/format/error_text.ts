/** The most characters of an error's text that the banner or the message bar shows. */
const ERROR_TEXT_LIMIT = 300;

/**
 * What the rider is shown for a caught error: its text form (an ApiException's is its
 * message alone), cut to a length a banner can hold. A thrown value without a usable text form
 * still gives a line.
 */
export function errorText(error: unknown): string {
  let text: string;
  try {
    text = String(error);
  } catch {
    return 'Something went wrong.';
  }
  return shortened(text, ERROR_TEXT_LIMIT);
}

/**
 * At most `limit` characters (code points, so that no emoji or other pair of UTF-16 halves is
 * split), the last one "…" when the text was cut. Only the kept start of the text is walked:
 * a server can send a message of millions of characters.
 */
function shortened(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = 0;
  for (let kept = 0; kept < limit - 1; kept++) {
    const unit = text.charCodeAt(end);
    const low = text.charCodeAt(end + 1);
    end += unit >= 0xd800 && unit <= 0xdbff && low >= 0xdc00 && low <= 0xdfff ? 2 : 1;
  }
  // Fewer code points than code units: the whole text may fit after all.
  let rest = 0;
  for (let i = end; i < text.length && rest < 2; i++) {
    const unit = text.charCodeAt(i);
    const low = text.charCodeAt(i + 1);
    if (unit >= 0xd800 && unit <= 0xdbff && low >= 0xdc00 && low <= 0xdfff) i++;
    rest++;
  }
  return rest <= 1 ? text : `${text.slice(0, end)}…`;
}
