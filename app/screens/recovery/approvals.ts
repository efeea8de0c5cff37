// Who was asked and who approved: the rows of a request's contacts and the short line naming those
// who approved. The person phones them, so each is named by the e-mail the server gives; only
// without one does a contact go by its place in the setup.
import { displayName, firstName, initialOf, joinNames } from "../../components/recovery-contacts.ts";

export type GuardianTone = "success" | "neutral" | "danger" | "warning";

/** One row of the approval list. */
export interface GuardianRow {
  readonly index: number;
  readonly name: string;
  /** The disc's letter: the name's initial, or the place when the server names nobody. */
  readonly mark: string;
  readonly label: string;
  readonly detail: string;
  readonly tone: GuardianTone;
}

/** A contact's place in the setup and its answer, as the server lists it. */
export interface GuardianEntry {
  readonly index: number;
  readonly state: string;
  readonly email: string | null;
}

const LOOKS: Readonly<Record<string, Omit<GuardianRow, "index" | "name" | "mark">>> = Object.freeze({
  approved: { label: "Aprobó", detail: "Aprobó tu solicitud", tone: "success" },
  pending: { label: "Esperando", detail: "Notificado", tone: "neutral" },
  declined: { label: "Rechazó", detail: "Rechazó la solicitud", tone: "danger" },
  locked: { label: "Bloqueado", detail: "Se agotaron los intentos del código", tone: "warning" },
});

const lookOf = (state: string) => (Object.hasOwn(LOOKS, state) ? LOOKS[state] : LOOKS.pending)!;

/** The server's guardian list as entries; anything else is left out. */
export function guardianEntries(guardians: readonly unknown[] | null | undefined): GuardianEntry[] {
  const entries: GuardianEntry[] = [];
  for (const guardian of guardians ?? []) {
    if (typeof guardian !== "object" || guardian === null) continue;
    const { index, state, email } = guardian as { index?: unknown; state?: unknown; email?: unknown };
    if (!Number.isSafeInteger(index) || (index as number) < 1) continue;
    entries.push({
      index: index as number,
      state: typeof state === "string" ? state : "pending",
      email: typeof email === "string" && email !== "" ? email : null,
    });
  }
  return entries;
}

export interface ApprovalCounts {
  readonly guardians?: readonly unknown[] | null;
  readonly n?: number | null;
  readonly approvals?: number | null;
  readonly declines?: number | null;
}

/** The rows of the contacts asked: the server's list when it has one, else made from the counts. */
export function guardianRowModels({ guardians, n, approvals, declines }: ApprovalCounts): GuardianRow[] {
  let entries = guardianEntries(guardians).sort((a, b) => a.index - b.index);
  if (entries.length === 0) {
    const approved = approvals ?? 0;
    const declined = declines ?? 0;
    entries = Array.from({ length: Math.max(0, n ?? 0) }, (_, i) => ({
      index: i + 1,
      state: i < approved ? "approved" : i < approved + declined ? "declined" : "pending",
      email: null,
    }));
  }
  return entries.map(({ index, state, email }) => ({
    index,
    name: email ? displayName(email) : `Contacto ${index}`,
    mark: email ? initialOf(email) : String(index),
    ...lookOf(state),
  }));
}

/** "Ana y Rosa aprobaron"; by place ("Los contactos 1 y 3 aprobaron") when one has no e-mail. */
export function approvedLabel(guardians: readonly unknown[] | null | undefined, approvals: number): string {
  const entries = guardianEntries(guardians)
    .filter((entry) => entry.state === "approved")
    .sort((a, b) => a.index - b.index);
  if (entries.length > 0 && entries.every((entry) => entry.email !== null)) {
    const names = entries.map((entry) => firstName(entry.email));
    return `${joinNames(names)} ${names.length === 1 ? "aprobó" : "aprobaron"}`;
  }
  const approved = entries.map((entry) => entry.index);
  if (approved.length === 0) {
    return approvals === 1 ? "Tu contacto aprobó" : `${approvals} contactos aprobaron`;
  }
  if (approved.length === 1) return `El contacto ${approved[0]} aprobó`;
  return `Los contactos ${approved.slice(0, -1).join(", ")} y ${approved[approved.length - 1]} aprobaron`;
}
