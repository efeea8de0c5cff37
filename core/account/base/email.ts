// The one form an e-mail address takes wherever it becomes a key or is compared: the Secret Key
// store, the pending registration, the remembered two-factor device and the sign-in words. Two
// spellings of one address (case, composed or decomposed accents, stray spaces) must never
// reach different records.

/** Trimmed, Unicode NFC, lower-cased. */
export function normalizeEmail(email: string): string {
  return email.trim().normalize("NFC").toLowerCase();
}

/** The form requester and approver both use for the sign-in words. */
export const normalizeSigninEmail = normalizeEmail;

/** True when the two texts name the same address. */
export function sameEmail(a: string, b: string): boolean {
  return normalizeEmail(a) === normalizeEmail(b);
}
