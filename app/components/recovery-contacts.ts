// The texts and names every recovery-contact screen uses: a contact's pill and detail line, the
// texts of recovery failures and of a detected key change, names made from an e-mail address,
// joined names, hours and minutes of a duration, and a contact's public identity.
import type { PublicIdentity } from "@brevanto/core/crypto";
import { fromBase64Url } from "@brevanto/core/crypto";
import type { ContactList, TrustedContact } from "@brevanto/core/vaults";
import type { Palette } from "../ui/index.ts";

export interface ContactPill {
  readonly label: string;
  readonly bg: string;
  readonly fg: string;
  readonly border?: string;
}

/** The pill of a contact's status. */
export function contactPill(status: string | undefined, c: Palette): ContactPill {
  if (status === "verified") {
    return { label: "Verificada", bg: c.successTint, fg: c.successText };
  }
  if (status === "key_changed") {
    return {
      label: "Llave cambiada",
      bg: c.primaryTint,
      fg: c.dangerText,
      border: c.primary,
    };
  }
  return { label: "Sin verificar", bg: c.neutralTint, fg: c.neutralText };
}

/** The line under a contact's name. */
export function contactDetail(contact: Pick<TrustedContact, "status" | "needsReverify" | "email">): string {
  if (contact.status === "key_changed") return "Llave cambiada — vuelve a verificar";
  if (contact.needsReverify) return "Vuelve a comparar su número para que cuente";
  return contact.email ?? "";
}

const ERROR_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  NETWORK: "Sin conexión. Inténtalo de nuevo.",
  KEY_CHANGED:
    "La llave de esta persona cambió desde que la verificaste. Vuelvan a comparar su número antes de continuar.",
  CONTACT_NOT_VERIFIED:
    "Una persona de tu círculo no está verificada en tu cuenta. Compara su número de seguridad primero.",
  RATE_LIMITED: "Demasiados intentos. Espera un momento.",
  TOO_MANY_REQUESTS: "Demasiados intentos. Espera un momento.",
  INVITE_LINK_INVALID: "Este enlace de invitación no es válido o fue cancelado. Pide uno nuevo.",
  INVITE_USED: "Este enlace de invitación ya se usó. Pide uno nuevo.",
  SELF_INVITE: "Esta invitación la creaste tú. Compártela con tu contacto de confianza.",
  EXPIRED: "La invitación venció. Pide que te envíen otra.",
  NOT_FOUND: "Esta invitación ya no está disponible.",
});

export const GENERIC_ERROR_TEXT = "No pudimos completar la acción. Inténtalo de nuevo.";

/** The Spanish text of a recovery failure, by its code. */
export function errorText(failure: unknown): string {
  const code = typeof failure === "object" && failure !== null ? (failure as { code?: unknown }).code : null;
  return typeof code === "string" && Object.hasOwn(ERROR_TEXTS, code)
    ? (ERROR_TEXTS[code] as string)
    : GENERIC_ERROR_TEXT;
}

/** "Detectado el 5 mar a las 09:07" in local time; null without a time that parses. */
export { keyChangeDetectedText } from "./members.ts";

const upperFirst = (piece: string) => {
  const [first = "", ...rest] = [...piece];
  return first.toLocaleUpperCase("es-MX") + rest.join("");
};

/** A name from an e-mail: its local part cut at ".", "_" and "-", each piece capitalised. */
export function displayName(email: string | null | undefined): string {
  if (!email) return "Tu contacto";
  const local = email.split("@")[0] ?? "";
  const name = local
    .split(/[._-]+/)
    .filter((piece) => piece !== "")
    .map(upperFirst)
    .join(" ");
  return name === "" ? email : name;
}

/** The first word of the display name; "tu contacto" without an e-mail. */
export function firstName(email: string | null | undefined): string {
  if (!email) return "tu contacto";
  return displayName(email).split(" ")[0] ?? "";
}

/** One upper-case letter of the display name; "?" when there is none. */
export function initialOf(email: string | null | undefined): string {
  const [first] = [...displayName(email)];
  return first ? first.toLocaleUpperCase("es-MX") : "?";
}

/** "Ana, Luis y Eva". */
export function joinNames(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? "";
  return `${names.slice(0, -1).join(", ")} y ${names[names.length - 1]}`;
}

/** Why a circle's "Menos" and "Más" are off at `k` of `n`: each button's own, and one line for both. */
export function circleLimits(
  k: number,
  n: number,
): { less: string | null; more: string | null; line: string | null } {
  const less = k <= 2 ? "Al menos 2 deben aprobar." : null;
  const more =
    k >= n ? (n <= 2 ? "Agrega a otra persona para poder pedir más." : `Son ${n} en el círculo.`) : null;
  const line =
    less && more ? "Con 2 personas se necesitan las 2: agrega a otra para poder elegir." : (less ?? more);
  return { less, more, line };
}

/** Whole hours and the minutes past them; never negative. */
export { hoursMinutes } from "../ui/index.ts";

/** The contact's public identity, or null without both keys and an identity version. */
export function publicIdentityOf(contact: TrustedContact): PublicIdentity | null {
  const { pkX25519, pkEd25519, identityVersion } = contact;
  if (!pkX25519 || !pkEd25519 || typeof identityVersion !== "number") return null;
  return {
    userId: contact.contactId,
    identityVersion,
    x25519PublicKey: fromBase64Url(pkX25519),
    ed25519PublicKey: fromBase64Url(pkEd25519),
  };
}

export interface EligibleContact {
  readonly contact: TrustedContact;
  readonly identity: PublicIdentity;
}

/** Verified contacts with a public identity, in the listing's order. */
export function eligibleContacts(contacts: readonly TrustedContact[] | undefined): EligibleContact[] {
  const eligible: EligibleContact[] = [];
  for (const contact of contacts ?? []) {
    if (contact.status !== "verified") continue;
    const identity = publicIdentityOf(contact);
    if (identity) eligible.push({ contact, identity });
  }
  return eligible;
}

export const pendingSent = (listing: ContactList | null | undefined) =>
  (listing?.sentInvitations ?? []).filter((sent) => sent.status === "pending");

/**
 * The set-up card's line: what is left before a circle can be saved, so it never asks to choose
 * people already listed under it. Only verified contacts can hold a piece.
 */
export function setupCircleLine(listing: ContactList | null | undefined): string {
  const contacts = listing?.contacts ?? [];
  if (eligibleContacts(contacts).length > 0) return "Elige cómo te ayudan tus contactos";
  if (contacts.length > 0) return "Verifica a tus contactos y elige cómo te ayudan";
  if (pendingSent(listing).length > 0) return "Cuando acepten, verifícalos y elige cómo te ayudan";
  return "Elige quién te ayuda si pierdes el acceso";
}
