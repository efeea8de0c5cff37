// What a scanned text is, the Spanish text of every codes-library error the add and import screens
// show, the check of a typed key, and the two-line difference of two versions of a code. Pure: no
// state, no input or output.
import {
  base32Decode,
  isExactDuplicate,
  isOtpError,
  MIN_SECRET_BYTES,
  normalizeBase32,
  type OtpItem,
  parseOtpauthUri,
} from "@brevanto/core/otp";

/** What a scanned text turned out to be. */
export type ScanResult =
  | { readonly kind: "migration"; readonly uri: string }
  | { readonly kind: "not-otp"; readonly payload: string; readonly isUrl: boolean }
  | { readonly kind: "invalid-otp"; readonly code: string; readonly message: string }
  | { readonly kind: "item"; readonly item: OtpItem; readonly duplicateOf: number | null };

/** The Spanish text of each codes-library error code the screens show. */
export const OTP_ERROR_ES: Readonly<Record<string, string>> = Object.freeze({
  UNSUPPORTED_SCHEME: "No es un enlace otpauth://.",
  UNSUPPORTED_TYPE: "Tipo de código no compatible.",
  MISSING_SECRET: "El QR no trae la clave secreta.",
  INVALID_BASE32: "La clave tiene caracteres inválidos (solo A–Z y 2–7).",
  SECRET_TOO_SHORT: "La clave es demasiado corta para ser segura.",
  UNSUPPORTED_ALGORITHM: "Usa un algoritmo que no es compatible.",
  INVALID_DIGITS: "El número de dígitos no es compatible (6 a 8).",
  INVALID_PERIOD: "El periodo no es compatible (15 a 300 s).",
  MISSING_COUNTER: "Falta el contador del código HOTP.",
  CORRUPT_PAYLOAD: "El QR está dañado o incompleto.",
  UNSUPPORTED_VERSION: "Versión de exportación no compatible.",
});

const UNSUPPORTED_TEXT = "No compatible.";

/** The fewest Base32 characters a typed key may have: the shortest key's bytes, five bits a character. */
export const MIN_SECRET_CHARS = Math.ceil((MIN_SECRET_BYTES * 8) / 5);

/** Scanned texts longer than this are shortened for display. */
const PAYLOAD_MAX = 80;
const WEB_LINK = /^https?:\/\//i;

/** The Spanish text of a codes-library error code; "No compatible." for every other code. */
export function otpErrorEs(code: string): string {
  return Object.hasOwn(OTP_ERROR_ES, code) ? OTP_ERROR_ES[code]! : UNSUPPORTED_TEXT;
}

function invalid(code: string): ScanResult {
  return { kind: "invalid-otp", code, message: otpErrorEs(code) };
}

/** Whether a text begins with the web scheme, secure or not, in any letter case. */
export function isWebLink(text: string): boolean {
  return WEB_LINK.test(text.trim());
}

/** The text shortened for display: at most 80 code units, else 77 and an ellipsis. */
export function shortPayload(text: string): string {
  return text.length > PAYLOAD_MAX ? `${text.slice(0, PAYLOAD_MAX - 3)}…` : text;
}

/** Classifies a scanned text against the codes the user holds. */
export function classifyScan(text: string, existing: readonly OtpItem[]): ScanResult {
  const trimmed = text.trim();
  const lower = trimmed.toLowerCase();
  if (lower.startsWith("otpauth-migration://")) return { kind: "migration", uri: trimmed };
  // A "steam://" text is read by the library's parser, but no service shows one as its setup QR.
  if (!lower.startsWith("otpauth://")) {
    return { kind: "not-otp", payload: shortPayload(trimmed), isUrl: isWebLink(trimmed) };
  }
  try {
    const parsed = parseOtpauthUri(trimmed);
    if (!parsed.ok) return invalid(parsed.error.code);
    const index = existing.findIndex((held) => isExactDuplicate(parsed.item, held));
    return { kind: "item", item: parsed.item, duplicateOf: index < 0 ? null : index };
  } catch (error) {
    return invalid(isOtpError(error) ? error.code : "INVALID_ITEM");
  }
}

/** What is wrong with a typed key, or null when nothing is typed yet or nothing is wrong. */
export function secretError(text: string): string | null {
  const key = normalizeBase32(text);
  if (key === "") return null;
  if (!/^[A-Z2-7]+$/.test(key)) return "Solo letras A–Z y números 2–7.";
  if (key.length < MIN_SECRET_CHARS) {
    return `Muy corta: necesita al menos ${MIN_SECRET_CHARS} caracteres (A–Z, 2–7).`;
  }
  try {
    base32Decode(key).fill(0);
  } catch (error) {
    if (!isOtpError(error)) throw error;
    return "La clave no tiene un largo válido. Revisa que la copiaste completa.";
  }
  return null;
}

/** How two versions of a code differ, in two short texts. */
export interface DiffDescription {
  /** What the current version has. */
  readonly kept: string;
  /** What the other version had. */
  readonly lost: string;
}

const tagText = (item: OtpItem): string =>
  item.tags.length === 0 ? "sin etiquetas" : item.tags.map((t) => `#${t}`).join(" ");

const NOTES_START = 24;

/** The first difference between the current and the other version of a code, either possibly deleted. */
export function describeDiff(
  current: OtpItem | null,
  other: OtpItem | null,
  currentPlace: string,
  otherPlace: string,
): DiffDescription {
  if (!current) {
    const lost = other
      ? other.account
        ? `${other.issuer} · ${other.account}`
        : other.issuer
      : "Versión anterior";
    return { kept: "Eliminado", lost };
  }
  if (!other) return { kept: current.issuer, lost: "Eliminado" };
  const both = (label: (item: OtpItem) => string) => ({ kept: label(current), lost: label(other) });
  if (current.issuer !== other.issuer) return both((i) => `Nombre «${i.issuer}»`);
  if (current.account !== other.account) return both((i) => `Cuenta «${i.account}»`);
  if (tagText(current) !== tagText(other)) return both((i) => `Etiqueta ${tagText(i)}`);
  if (currentPlace !== otherPlace) return { kept: `En ${currentPlace}`, lost: `En ${otherPlace}` };
  if (current.counter !== other.counter) return both((i) => `Contador ${i.counter}`);
  if (current.notes !== other.notes) {
    return {
      kept: "Notas actuales",
      lost: other.notes ? `Notas «${other.notes.slice(0, NOTES_START)}»` : "Sin notas",
    };
  }
  return { kept: "Versión actual", lost: "Versión anterior" };
}
