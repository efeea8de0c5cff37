// The space kit's text and the new-password rule, as kit recovery needs them: a space kit is "P-"
// and the recovery-kit text of 16 bytes; a new space password differs from the codes password and
// is strong enough.
import { formatRecoveryKitCode, parseRecoveryKitCode } from "../account/index.ts";
import { estimateStrength } from "../items/index.ts";
import { SPACE_KIT_PREFIX } from "./constants.ts";
import { spaceError } from "./errors.ts";

export function assertNewSpacePassword(password: string, codesPassword: string): void {
  if (String(password).normalize("NFKC") === String(codesPassword).normalize("NFKC")) {
    throw spaceError("SPACE_PASSWORD_REUSED", "Usa una contraseña distinta a la de Riruvov");
  }
  const strength = estimateStrength(password);
  if (!strength.acceptable) throw spaceError("WEAK_PASSWORD", strength.label);
}

const withoutPrefix = (text: string): string =>
  text.slice(0, SPACE_KIT_PREFIX.length).toUpperCase() === SPACE_KIT_PREFIX
    ? text.slice(SPACE_KIT_PREFIX.length)
    : text;

export function parseSpaceKitCode(text: string): Uint8Array {
  return parseRecoveryKitCode(withoutPrefix(String(text).trim()));
}

export const formatSpaceKitCode = (bytes: Uint8Array): string =>
  SPACE_KIT_PREFIX + formatRecoveryKitCode(bytes);

export const kitLastBlock = (kitCode: string): string => kitCode.slice(kitCode.lastIndexOf("-") + 1);
