// One white-space rule for whatever the app trims: Unicode's White_Space and U+FEFF.
// String.prototype.trim leaves out U+0085 (next line), which the rule counts as blank.
const EDGE_BLANKS = /^[\p{White_Space}\uFEFF]+|[\p{White_Space}\uFEFF]+$/gu;

/** The text without blanks at either end. */
export function withoutEdgeBlanks(text: string): string {
  return text.replace(EDGE_BLANKS, '');
}
