/**
 * A failure the app itself detects and words for the rider: a reply of the wrong shape, a
 * refused redirect, a server gone quiet. Its text form is the sentence alone. It stays a
 * TypeError, the kind the platform's own network failures have, so every caller treats it
 * as it treats those: a request that did not give a usable answer, never a refusal.
 */
export class AppError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'AppError';
  }

  override toString(): string {
    return this.message;
  }
}
