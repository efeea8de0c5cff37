// The rows of "Datos y bóvedas": vaults of either space merged into one row per owner (the user,
// the family, each team vault name), their subtitles, and the lists the screen feeds the merge.
import { CODES, countOf, SPACE_ITEMS } from "../../../components/counts.ts";

export type VaultRowKind = "personal" | "family" | "team";

/** One space's share of a row: the first vault that made it, with the count summed. */
export interface VaultRowPart {
  readonly vaultId: string;
  readonly count: number;
  readonly orgId: string | null;
}

export interface VaultRow {
  readonly key: string;
  readonly type: VaultRowKind;
  readonly title: string;
  readonly scope: string;
  readonly codes: (VaultRowPart & { readonly role: string }) | null;
  readonly passwords: VaultRowPart | null;
}

/** A codes vault as the merge reads it. */
export interface CodesVaultEntry {
  readonly vaultId: string;
  readonly type: string;
  readonly role: string;
  readonly orgId: string | null;
  readonly name: string | null;
}

/** A passwords vault as the merge reads it; `label` stands for the name. */
export interface PasswordVaultEntry {
  readonly vaultId: string;
  readonly type: string;
  readonly role: string;
  readonly orgId: string | null;
  readonly loginCount: number;
  readonly label: string | null;
}

const SCOPES: Readonly<Record<VaultRowKind, string>> = {
  personal: "Solo tú",
  family: "Compartida con tu familia",
  team: "La administra el equipo",
};
const FALLBACK_TITLES: Readonly<Record<VaultRowKind, string>> = {
  personal: "Personal",
  family: "Familia",
  team: "Equipo",
};
const KIND_ORDER: readonly VaultRowKind[] = ["personal", "family", "team"];
const collator = new Intl.Collator("es");

export const kindOf = (type: string): VaultRowKind =>
  type === "family" || type === "team" ? type : "personal";

function rowKey(kind: VaultRowKind, orgId: string | null, name: string | null): string {
  if (kind === "personal") return "personal";
  if (kind === "family") return `family:${orgId ?? ""}`;
  return `team:${orgId ?? ""}:${(name ?? "").trim().toLocaleLowerCase("es-MX")}`;
}

function titleOf(kind: VaultRowKind, name: string | null): string {
  if (kind === "personal") return FALLBACK_TITLES.personal;
  return name?.trim() || FALLBACK_TITLES[kind];
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** One row per owner key, personal first, then family, then team, each by title in Spanish order. */
export function mergeVaultRows(
  codesVaults: readonly CodesVaultEntry[],
  codeCounts: ReadonlyMap<string, number>,
  passwordVaults: readonly PasswordVaultEntry[],
): VaultRow[] {
  const rows = new Map<string, Mutable<VaultRow>>();
  const rowFor = (type: string, orgId: string | null, name: string | null) => {
    const kind = kindOf(type);
    const key = rowKey(kind, orgId, name);
    let row = rows.get(key);
    if (!row) {
      row = {
        key,
        type: kind,
        title: titleOf(kind, name),
        scope: SCOPES[kind],
        codes: null,
        passwords: null,
      };
      rows.set(key, row);
    }
    return row;
  };
  for (const vault of codesVaults) {
    const row = rowFor(vault.type, vault.orgId, vault.name);
    const count = codeCounts.get(vault.vaultId) ?? 0;
    row.codes = row.codes
      ? { ...row.codes, count: row.codes.count + count }
      : { vaultId: vault.vaultId, count, role: vault.role, orgId: vault.orgId };
  }
  for (const vault of passwordVaults) {
    const row = rowFor(vault.type, vault.orgId, vault.label);
    row.passwords = row.passwords
      ? { ...row.passwords, count: row.passwords.count + vault.loginCount }
      : { vaultId: vault.vaultId, count: vault.loginCount, orgId: vault.orgId };
  }
  // Array sort is stable: rows that compare equal keep the order they were made in.
  return [...rows.values()].sort(
    (a, b) => KIND_ORDER.indexOf(a.type) - KIND_ORDER.indexOf(b.type) || collator.compare(a.title, b.title),
  );
}

export function vaultRowSubtitle(row: VaultRow): string {
  const parts = [
    ...(row.codes ? [countOf(row.codes.count, CODES)] : []),
    // Notes and cards count too, and they are no passwords.
    ...(row.passwords ? [countOf(row.passwords.count, SPACE_ITEMS)] : []),
  ];
  return parts.length > 0 ? `${row.scope} · ${parts.join(", ")}` : row.scope;
}

/** Codes per vault id. */
export function countByVault(
  items: readonly { readonly ref: { readonly vaultId: string } }[],
): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(item.ref.vaultId, (counts.get(item.ref.vaultId) ?? 0) + 1);
  return counts;
}
