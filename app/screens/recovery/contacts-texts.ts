// The derived texts and rows of the trusted-contacts screen, apart from its drawing.
import type { ContactList, RecoveryConfig, TrustedContact } from "@brevanto/core/vaults";
import {
  type ContactPill,
  contactDetail,
  contactPill,
  displayName,
  firstName,
  keyChangeDetectedText,
  pendingSent,
  setupCircleLine,
} from "../../components/recovery-contacts.ts";
import { contactsReady } from "../../components/recovery-nudges.ts";
import type { Palette } from "../../ui/index.ts";
import type { IncomingView } from "./guardian-texts.ts";
import { scopeOf } from "./recovery-scope.ts";

/** The set-up card's line and the pending invitations, shared with the recovery banner. */
export { pendingSent, setupCircleLine };

export const DEFAULT_INVITE_MESSAGE =
  "¡Hola! Te elegí como contacto de confianza en Brevanto. Si un día pierdo el acceso, te llamaré para que me ayudes a entrar. No verás mis códigos.";
export const DEFAULT_MESSAGE_CAP = 500;

// One or more characters that are neither blanks nor "@", "@", then a part without blanks or "@"
// that holds a dot with a character on each side.
const ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Whether `text` (already trimmed) reads as an e-mail address. */
export const isAddress = (text: string) => ADDRESS.test(text);

/** The share sheet's text: the trimmed message, a blank line and the URL; the URL alone without one. */
export function inviteShareText(message: string, url: string): string {
  const trimmed = message.trim();
  return trimmed === "" ? url : `${trimmed}\n\n${url}`;
}

/** The contact pill with the labels of this screen. */
export function readyPill(status: string | undefined, c: Palette): ContactPill {
  const pill = contactPill(status, c);
  if (status === "verified") return { ...pill, label: "Listo" };
  if (status === "key_changed") return pill;
  return { ...pill, label: "Falta verificar" };
}

/** "active" and "degraded" setups count as configured. */
export const isConfigured = (config: RecoveryConfig | null | undefined) =>
  config?.state === "active" || config?.state === "degraded";

/** "1 listo de 3": verified contacts of all contacts and pending sent invitations. */
export function readyCaption(listing: ContactList | null | undefined): string {
  const { ready, total } = contactsReady(listing);
  return `${ready} ${ready === 1 ? "listo" : "listos"} de ${total}`;
}

export interface ContactRowModel {
  readonly key: string;
  /** Whom the row's avatar stands for: the contact's user id, or the invitation's address. */
  readonly person: string;
  readonly name: string;
  readonly detail: string;
  readonly danger: string | null;
  readonly pill: ContactPill;
  /** The route a tap opens, with the contact's id; null for a row without action. */
  readonly opens: { readonly pathname: string; readonly params: { readonly userId: string } } | null;
}

function contactRow(contact: TrustedContact, c: Palette): ContactRowModel {
  const changed = contact.status === "key_changed";
  return {
    key: `contact:${contact.contactId}`,
    person: contact.contactId,
    name: displayName(contact.email),
    detail: contactDetail(contact),
    danger: changed ? keyChangeDetectedText(contact.keyChangedAt) : null,
    pill: readyPill(contact.status, c),
    opens: {
      pathname: changed ? "/recovery/key-changed" : "/recovery/verify",
      params: { userId: contact.contactId },
    },
  };
}

/** Every contact in the listing's order, then every pending sent invitation. */
export function contactRows(listing: ContactList | null | undefined, c: Palette): ContactRowModel[] {
  const sentPill: ContactPill = {
    label: "Invitación enviada",
    bg: c.warningTint,
    fg: c.warningText,
  };
  return [
    ...(listing?.contacts ?? []).map((contact) => contactRow(contact, c)),
    ...pendingSent(listing).map((sent) => ({
      key: `sent:${sent.inviteId}`,
      person: sent.email ?? sent.inviteId,
      name: sent.email ? displayName(sent.email) : "Enlace compartido",
      detail: sent.email ?? "Esperando a que lo abran",
      danger: null,
      pill: sentPill,
      opens: null,
    })),
  ];
}

/** The title of an open help request's card. */
export function helpRequestTitle(request: Pick<IncomingView, "email" | "scope">): string {
  const name = firstName(request.email);
  return scopeOf(request) === "passwords"
    ? `${name} te pide ayuda con sus Zizivodovuv`
    : `${name} te pide ayuda`;
}

/** The line that explains a configured setup. */
export function setupExplanation(config: RecoveryConfig): string {
  return config.mode === "emergency"
    ? "Tu contacto de emergencia puede ayudarte a entrar si pierdes todo. No puede ver tus datos."
    : `Si pierdes todo, ${config.k ?? 0} de estas personas juntas te ayudan a entrar. Ninguna sola puede ver tus datos.`;
}
