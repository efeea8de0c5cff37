// The organisation card's texts: role labels and the login count of one vault row.
import type { OrgList } from "@brevanto/core/vaults";

const CARD_ROLES: Readonly<Record<string, string>> = {
  owner: "Propietario",
  admin: "Administrador",
  manager: "Editor",
  viewer: "Solo lectura",
};

export const BLOCKED_LINE = "Vault bloqueado: no se puede abrir ni cambiar.";

export function cardRoleLabel(role: string | null | undefined): string {
  return role ? (CARD_ROLES[role] ?? role) : "";
}

export function loginCountText(n: number): string {
  return n === 1 ? "1 contraseña" : `${n} contraseñas`;
}

/** One organisation of the account as the settings block lists it. */
export interface OrgEntry {
  readonly orgId: string;
  readonly kind: "family" | "team";
  readonly name: string;
  readonly role: string;
}

/** The account's organisations from the listing: none removed, each once, families first. */
export function orgEntries(list: OrgList): OrgEntry[] {
  const seen = new Set<string>();
  const entries: OrgEntry[] = [];
  for (const o of list.orgs) {
    if (seen.has(o.orgId) || o.status === "removed") continue;
    seen.add(o.orgId);
    const name = o.name.trim() ? o.name : o.kind === "family" ? "Familia" : "Equipo";
    entries.push({ orgId: o.orgId, kind: o.kind, name, role: o.role ?? "" });
  }
  return [...entries.filter((e) => e.kind === "family"), ...entries.filter((e) => e.kind === "team")];
}
