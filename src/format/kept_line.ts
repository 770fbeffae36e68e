// A Text with no characters has no line box: its line would vanish and what follows it would
// move up. A zero-width space fills the line with nothing to see, and screen readers pass it.
export const EMPTY_LINE = '\u200B';

/** The text of a line that keeps its height when the text is empty. */
export const keptLine = (text: string): string => (text === '' ? EMPTY_LINE : text);
