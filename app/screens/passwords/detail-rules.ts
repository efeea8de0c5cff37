// The login detail's pure rules: who may write, the site row, the subtitle, move targets and the
// labels of match rules.
import { itemKindOf, KIND_META, type KindMeta, type LoginRecord } from "@brevanto/core/items";
import { passwordVaultName } from "../../shell/index.ts";
import { dayMonthYear, instantOf } from "../../ui/index.ts";
import type { ItemVault } from "./item-port.ts";

/** How long revealed secrets and the big view stay visible. */
export const REVEAL_MS = 30_000;

const RULE_LABELS: Readonly<Record<string, string>> = {
  "base-domain": "Dominio base",
  host: "Mismo host",
  "starts-with": "Empieza con",
  exact: "Exacta",
  never: "Nunca rellenar",
};

/** A match rule as the detail names it; an unknown rule shows as itself. */
export function urlRuleLabel(rule: string): string {
  return RULE_LABELS[rule] ?? rule;
}

/** The vault exists, is not read-only, not blocked and the role is not "viewer". */
export function isWritable(vault: ItemVault | null | undefined): boolean {
  return !!vault && vault.readOnly !== true && vault.blocked !== true && vault.role !== "viewer";
}

export function kindMetaOf(login: LoginRecord): KindMeta {
  return KIND_META[itemKindOf(login)];
}

/** The first stored URL that is not blank, for kinds with sites. */
export function siteOf(login: LoginRecord): string | null {
  if (!kindMetaOf(login).sites) return null;
  return login.urls.find((u) => u.url.trim() !== "")?.url ?? null;
}

export function detailSubtitle(input: {
  readonly vault: ItemVault | null | undefined;
  readonly folderNames: readonly string[];
  readonly kindLabel: string;
  readonly writable: boolean;
  readonly pending: boolean;
}): string {
  let text = passwordVaultName(input.vault);
  if (input.folderNames.length > 0) text += ` › ${input.folderNames.join(" › ")}`;
  text += ` · ${input.kindLabel}`;
  if (!input.writable) text += " · Solo lectura";
  if (input.pending) text += " · Pendiente de sincronizar";
  return text;
}

/** Every writable vault other than the item's own, in the list's order. */
export function moveTargets(vaults: readonly ItemVault[], fromVaultId: string): ItemVault[] {
  return vaults.filter((v) => v.vaultId !== fromVaultId && isWritable(v));
}

/** The toast after a copy: the label, " copiado", and the self-clearing suffix when it applies. */
export function copiedText(label: string, cleared: boolean): string {
  return `${label} copiado${cleared ? " · se borra en 30 s" : ""}`;
}

/** A history entry's change time as a Mexican Spanish date ("3 mar 2025"); the stored text when it is no time. */
export function historyDate(changedAt: string): string {
  const at = instantOf(changedAt);
  return at ? dayMonthYear(at) : changedAt;
}

/** A move target's label: a restricted folder under its parent vault's name, else the vault's name. */
export function moveTargetLabel(target: ItemVault, all: readonly ItemVault[]): string {
  if (!target.restricted) return passwordVaultName(target);
  const own =
    typeof target.name === "string" && target.name.trim() !== "" ? target.name.trim() : "Carpeta restringida";
  const parent = all.find((v) => v.vaultId === target.parentVaultId);
  return `${parent ? `${passwordVaultName(parent)} › ` : ""}${own} (restringida)`;
}
