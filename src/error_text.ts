/**
 * What the rider is shown for a caught error: its text form (an ApiException's is its
 * message alone). A thrown value without a usable text form still gives a line.
 */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'Something went wrong.';
  }
}
