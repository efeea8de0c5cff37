// What the kit recovery tells before it goes on without the shared vaults whose own key copy only
// the lost password opened. The kit document names no vault (names are sealed), only its kind and
// organisation, so the vaults are told by kind, with how many groups they belong to.
import type { KitLostVault } from "@brevanto/core/account";

/** One line of the list: a kind of shared vault and who it is shared with. */
export interface LostVaultRow {
  readonly key: string;
  readonly title: string;
  readonly detail: string | null;
}

interface Kind {
  readonly one: string;
  readonly many: string;
  /** Who the vaults are shared with: one group, or a count of them. */
  readonly group: readonly [string, string] | null;
}

const KINDS: Readonly<Record<string, Kind>> = {
  family: { one: "Bóveda familiar", many: "bóvedas familiares", group: ["tu familia", "familias"] },
  team: { one: "Bóveda de equipo", many: "bóvedas de equipo", group: ["tu equipo", "equipos"] },
};
const OTHER: Kind = { one: "Bóveda compartida", many: "bóvedas compartidas", group: null };

/** The list lines: one per kind, family first, then teams, then any kind the app does not know. */
export function lostVaultRows(vaults: readonly KitLostVault[]): LostVaultRow[] {
  const byKind = new Map<string, KitLostVault[]>();
  for (const vault of vaults) {
    const key = vault.type in KINDS ? vault.type : "other";
    byKind.set(key, [...(byKind.get(key) ?? []), vault]);
  }
  return ["family", "team", "other"].flatMap((key) => {
    const group = byKind.get(key);
    if (!group) return [];
    const kind = KINDS[key] ?? OTHER;
    const orgs = new Set(group.map((vault) => vault.orgId).filter((id) => id !== null)).size;
    const title = group.length === 1 ? kind.one : `${group.length} ${kind.many}`;
    const shared = group.length === 1 ? "La compartes con" : "Las compartes con";
    const whom = kind.group && (orgs > 1 ? `${orgs} ${kind.group[1]}` : kind.group[0]);
    const detail = whom ? `${shared} ${whom}` : null;
    return [{ key, title, detail }];
  });
}

/** The sheet's texts for this many lost vaults. */
export function lostVaultsText(count: number) {
  const one = count === 1;
  return {
    title: one ? "Perderás 1 bóveda compartida" : `Perderás ${count} bóvedas compartidas`,
    body: one
      ? "Tu kit abre tu cuenta y tus códigos personales, pero no la llave de esta bóveda: solo la abría tu contraseña anterior."
      : "Tu kit abre tu cuenta y tus códigos personales, pero no la llave de estas bóvedas: solo la abría tu contraseña anterior.",
    after: one
      ? "Si sigues, pide a quien la administra que te dé acceso otra vez. Si recuerdas tu contraseña, vuelve y entra con ella: así no pierdes nada."
      : "Si sigues, pide a quien administra cada una que te dé acceso otra vez. Si recuerdas tu contraseña, vuelve y entra con ella: así no pierdes nada.",
    confirm: one ? "Seguir sin ella" : "Seguir sin ellas",
    back: "Volver",
  } as const;
}

/** The note after the user went back: the account is as it was, and the e-mail code is spent. */
export const KIT_RECOVERY_STOPPED =
  "No cambiamos nada en tu cuenta. Si quieres seguir con el kit, te enviaremos un código nuevo.";
