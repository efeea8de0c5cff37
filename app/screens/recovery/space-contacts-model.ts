// The rules of choosing the Passwords space's trusted contacts: who can be chosen, the start
// values from a saved setup, taps on people and modes, and the texts of the save.
import type { TrustedContact } from "@brevanto/core/vaults";
import { firstName, joinNames, publicIdentityOf } from "../../components/recovery-contacts.ts";
import { COLLUSION_WARNING, canConfigure, circleFigure, clampK } from "./recovery-scope.ts";

export const MAX_CIRCLE = 7;

export type ChoiceMode = "emergency" | "circle";

export interface WaitBounds {
  readonly min: number;
  readonly max: number;
  readonly fallback: number;
}

/** The user's choices on the setup screen. */
export interface Choice {
  readonly mode: ChoiceMode;
  readonly selection: readonly string[];
  readonly wantedK: number;
  readonly wait: number;
}

/** What a saved space setup gives the start values. */
export interface SavedSetup {
  readonly state?: string;
  readonly mode?: string;
  readonly k?: number;
  readonly waitHours?: number;
  readonly contacts?: readonly { readonly contactId: string; readonly index?: number }[];
}

/** Verified, not asked to verify again, and with a complete public identity, in listing order. */
export function verifiedContacts(contacts: readonly TrustedContact[]): TrustedContact[] {
  return contacts.filter(
    (contact) =>
      contact.status === "verified" && !contact.needsReverify && publicIdentityOf(contact) !== null,
  );
}

export const clampWait = (hours: number, bounds: WaitBounds) =>
  Math.min(bounds.max, Math.max(bounds.min, hours));

export function initialChoice(bounds: WaitBounds): Choice {
  return { mode: "circle", selection: [], wantedK: 2, wait: bounds.fallback };
}

/** The start values once the owner data has loaded. */
export function startChoice(
  setup: SavedSetup | null,
  verified: readonly TrustedContact[],
  bounds: WaitBounds,
): Choice {
  const start = initialChoice(bounds);
  if (!setup || setup.state === "none" || !setup.mode || !setup.k) {
    return { ...start, mode: verified.length >= 2 ? "circle" : "emergency" };
  }
  const ids = new Set(verified.map((contact) => contact.contactId));
  const ordered = [...(setup.contacts ?? [])].sort((a, b) => (a.index ?? 0) - (b.index ?? 0));
  return {
    mode: setup.mode === "emergency" ? "emergency" : "circle",
    selection: ordered.map((entry) => entry.contactId).filter((id) => ids.has(id)),
    wantedK: setup.k,
    wait: typeof setup.waitHours === "number" ? clampWait(setup.waitHours, bounds) : start.wait,
  };
}

/** A tap on a verified contact. */
export function tapContact(choice: Choice, id: string): Choice {
  if (choice.mode === "emergency") return { ...choice, selection: [id] };
  if (choice.selection.includes(id))
    return { ...choice, selection: choice.selection.filter((s) => s !== id) };
  if (choice.selection.length >= MAX_CIRCLE) return choice;
  return { ...choice, selection: [...choice.selection, id] };
}

/** A tap on a mode: "Emergencia" keeps only the first chosen. */
export function setMode(choice: Choice, mode: ChoiceMode): Choice {
  return mode === "emergency"
    ? { ...choice, mode, selection: choice.selection.slice(0, 1) }
    : { ...choice, mode };
}

export interface Derived {
  readonly chosen: TrustedContact[];
  readonly count: number;
  readonly k: number;
  readonly valid: boolean;
  readonly names: string[];
}

export function derive(choice: Choice, verified: readonly TrustedContact[]): Derived {
  const picked = new Set(choice.selection);
  const chosen = verified
    .filter((contact) => picked.has(contact.contactId))
    .slice(0, choice.mode === "emergency" ? 1 : MAX_CIRCLE);
  const count = chosen.length;
  const k = clampK(choice.mode, choice.wantedK, count);
  const valid = canConfigure(choice.mode, count, MAX_CIRCLE) && (choice.mode !== "circle" || k <= count);
  return { chosen, count, k, valid, names: chosen.map((contact) => firstName(contact.email)) };
}

/** "Usar las mismas personas de Riruvov": the account's verified contacts here, or null for none. */
export function sameAsCodes(
  codes: {
    readonly contacts: readonly { readonly userId: string }[];
    readonly k?: number;
    readonly waitHours?: number;
  },
  verified: readonly TrustedContact[],
  choice: Choice,
  bounds: WaitBounds,
): Choice | null {
  const ids = new Set(verified.map((contact) => contact.contactId));
  const selection = codes.contacts.map((contact) => contact.userId).filter((id) => ids.has(id));
  if (selection.length === 0) return null;
  return {
    mode: selection.length >= 2 ? "circle" : "emergency",
    selection,
    wantedK: codes.k ?? choice.wantedK,
    wait: codes.waitHours !== undefined ? clampWait(codes.waitHours, bounds) : choice.wait,
  };
}

export function saveLabel(choice: Choice, derived: Derived): string {
  if (choice.mode === "emergency") return `Guardar: ${derived.names[0] ?? "1 persona"} · ${choice.wait} h`;
  return `Guardar: ${circleFigure(derived.k, derived.count)} · ${choice.wait} h`;
}

export function confirmTexts(choice: Choice, derived: Derived, shared: boolean) {
  const title =
    choice.mode === "emergency"
      ? `¿Guardar a ${derived.names[0] ?? ""} para Zizivodovuv?`
      : `¿Guardar tu círculo de Zizivodovuv: ${derived.k} de ${derived.count}?`;
  const body = `Repartiremos piezas nuevas de la llave de Zizivodovuv entre ${joinNames(derived.names)}, con una espera de ${choice.wait} horas. Las piezas anteriores de Zizivodovuv dejan de servir.`;
  return { title, body: shared ? `${body}\n\n${COLLUSION_WARNING}` : body };
}
