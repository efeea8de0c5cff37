// A vault's display name and its place among restricted folders travel inside the vault's own
// sealed name record; the server never sees them. Plain functions: the lenient reader, the two
// builders, and the rule that accepts or rejects one vault's nesting under another.

import { isJsonObject } from "../../crypto/internal.ts";

/** The item id under which a vault's name record is sealed. */
export const VAULT_NAME_CONTEXT_ID = "vault-name";

const VAULT_ID = /^[A-Za-z0-9_-]{1,64}$/;
const USER_ID = /^[A-Za-z0-9_-]{1,128}$/;

export interface VaultNameRecord {
  readonly schema: 1;
  readonly name: string;
  readonly newFoldersPrivate?: true;
  readonly parentVaultId?: string;
  readonly parentFolderId?: string | null;
  readonly inheritedAdmins?: readonly string[];
}

export interface VaultNameInfo {
  readonly name: string | null;
  readonly parentVaultId: string | null;
  readonly parentFolderId: string | null;
  readonly newFoldersPrivate: boolean;
  readonly inheritedAdmins: readonly string[] | null;
}

export const DEFAULT_VAULT_NAME_INFO: VaultNameInfo = Object.freeze({
  name: null,
  parentVaultId: null,
  parentFolderId: null,
  newFoldersPrivate: false,
  inheritedAdmins: null,
});

const matching = (value: unknown, pattern: RegExp): value is string =>
  typeof value === "string" && pattern.test(value);

/** Reads a decrypted name record leniently: nothing in it fails, odd fields fall back. */
export function parseVaultNameItem(plaintext: unknown): VaultNameInfo {
  const raw: Readonly<Record<string, unknown>> = isJsonObject(plaintext) ? plaintext : {};
  const name = typeof raw.name === "string" ? raw.name : null;
  const parentVaultId = matching(raw.parentVaultId, VAULT_ID) ? raw.parentVaultId : null;
  const parentFolderId =
    parentVaultId !== null && matching(raw.parentFolderId, VAULT_ID) ? raw.parentFolderId : null;
  const newFoldersPrivate = parentVaultId === null && raw.newFoldersPrivate === true;
  let inheritedAdmins: string[] | null = null;
  if (parentVaultId !== null && Array.isArray(raw.inheritedAdmins)) {
    const ids = raw.inheritedAdmins.filter((id: unknown): id is string => matching(id, USER_ID));
    inheritedAdmins = [...new Set(ids)];
  }
  return { name, parentVaultId, parentFolderId, newFoldersPrivate, inheritedAdmins };
}

const ascending = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The name record of a restricted folder; inherited admins without repeats, sorted, when given. */
export function restrictedVaultNameItem(
  name: string,
  parentVaultId: string,
  parentFolderId: string | null,
  inheritedAdmins?: readonly string[] | null,
): VaultNameRecord {
  const base = { schema: 1 as const, name, parentVaultId, parentFolderId };
  if (inheritedAdmins === undefined || inheritedAdmins === null) return base;
  return { ...base, inheritedAdmins: [...new Set(inheritedAdmins)].sort(ascending) };
}

/** Rebuilds a name record from the current info, so a rename keeps the other fields. */
export function vaultNameItem(
  name: string,
  info: Partial<Pick<VaultNameInfo, keyof VaultNameInfo>>,
): VaultNameRecord {
  if (typeof info.parentVaultId === "string") {
    return restrictedVaultNameItem(
      name,
      info.parentVaultId,
      info.parentFolderId ?? null,
      info.inheritedAdmins,
    );
  }
  return info.newFoldersPrivate === true ? { schema: 1, name, newFoldersPrivate: true } : { schema: 1, name };
}

export interface NestingInput {
  readonly vaultId: string;
  readonly type: "personal" | "family" | "team";
  readonly orgId: string | null;
  readonly blocked: boolean;
  readonly declared: VaultNameInfo;
}

export interface Nesting {
  readonly parentVaultId: string | null;
  readonly parentFolderId: string | null;
}

const NOT_NESTED: Nesting = Object.freeze({ parentVaultId: null, parentFolderId: null });

/**
 * Accepts a declared nesting only one level deep, inside one organisation, under an unblocked
 * shared vault; a parent folder that no longer exists puts the vault at the parent's top level.
 */
export function resolveVaultNesting(
  vaults: readonly NestingInput[],
  folderExists: (parentVaultId: string, folderId: string) => boolean,
): Map<string, Nesting> {
  const byId = new Map(vaults.map((v) => [v.vaultId, v]));
  const out = new Map<string, Nesting>();
  for (const v of vaults) {
    const declaredParent = v.declared.parentVaultId;
    const p = declaredParent === null ? undefined : byId.get(declaredParent);
    const rejected =
      p === undefined ||
      p.vaultId === v.vaultId ||
      v.type === "personal" ||
      p.type === "personal" ||
      p.blocked ||
      v.orgId === null ||
      p.orgId !== v.orgId ||
      p.declared.parentVaultId !== null;
    if (rejected) {
      out.set(v.vaultId, NOT_NESTED);
      continue;
    }
    const folder = v.declared.parentFolderId;
    out.set(v.vaultId, {
      parentVaultId: p.vaultId,
      parentFolderId: folder !== null && folderExists(p.vaultId, folder) ? folder : null,
    });
  }
  return out;
}

/** The descendants of a folder in a flat list, level by level; a cycle cannot repeat one. */
export function folderSubtree<T extends { readonly folderId: string; readonly parentId: string | null }>(
  folders: readonly T[],
  folderId: string,
): T[] {
  const taken = new Set([folderId]);
  const out: T[] = [];
  let level = new Set([folderId]);
  while (level.size > 0) {
    const next = new Set<string>();
    for (const folder of folders) {
      if (taken.has(folder.folderId) || folder.parentId === null || !level.has(folder.parentId)) continue;
      taken.add(folder.folderId);
      next.add(folder.folderId);
      out.push(folder);
    }
    level = next;
  }
  return out;
}

export { ascending as ascendingText };
