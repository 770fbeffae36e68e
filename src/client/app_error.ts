/**
 * A failure the app itself detects and words for the rider: a reply of the wrong shape, a
 * refused redirect, a server gone quiet. Its text form is the sentence alone. It is a
 * TypeError, the kind the platform's own network failures have: a request that gave no usable
 * answer, not a refusal. No caller branches on the kind; what reaches the rider is the text.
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
