// The input rules of turning the Passwords space on, applied before any call.

export type SetupStep = 1 | 2 | 3 | 4 | 5 | 6 | 7;
export type SetupMode = "separated" | "combined";

/** The props of a hidden password field: no capitalisation, correction or autocomplete. */
export const HIDDEN_PASSWORD = {
  secureTextEntry: true,
  autoCapitalize: "none",
  autoCorrect: false,
  autoComplete: "off",
} as const;

/** The minimum length the strength bar hints at. */
export const SETUP_MIN_LENGTH = 12;

export interface PasswordInputs {
  readonly password: string;
  readonly repeat: string;
  readonly codesPassword: string;
}

/** "No coinciden" shows once the repeat has text and differs. */
export function repeatError({ password, repeat }: PasswordInputs): string | undefined {
  return repeat !== "" && repeat !== password ? "No coinciden" : undefined;
}

/** Where "Continuar" of the mode choice leads. */
export function afterModeChoice(mode: SetupMode, combinedAllowed: boolean): SetupStep {
  return mode === "combined" && combinedAllowed ? 5 : 2;
}
