// Generator room: passwords and passphrases, recents, and strength estimates.
// The refusals of the password and passphrase generator; screens map each code to their own text.

export type GeneratorErrorCode =
  "LENGTH_OUT_OF_RANGE" | "NO_CLASSES" | "LENGTH_TOO_SHORT" | "EMPTY_WORDLIST" | "WORDS_OUT_OF_RANGE";

export class GeneratorError extends Error {
  override readonly name = "GeneratorError";
  readonly code: GeneratorErrorCode;

  constructor(code: GeneratorErrorCode) {
    super(code);
    this.code = code;
  }
}
