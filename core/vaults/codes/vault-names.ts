// A vault's readable name and what the vault list shows of its manifest: the name record opened
// with the key of the epoch its blob names, the name rules, the deletion confirmation word, and
// the verified manifest's policy and member count. None of these fail: unreadable means default.
import { type LocalVault, manifestText, SdkError } from "../../account/index.ts";
import { decodeBlob, decodeHeader, decryptItem, parseMembershipManifest } from "../../crypto/index.ts";
import {
  DEFAULT_VAULT_NAME_INFO,
  parseVaultNameItem,
  VAULT_NAME_CONTEXT_ID,
  type VaultNameInfo,
} from "./vault-name-record.ts";

/** Longest vault name, in code points. */
export const VAULT_NAME_MAX = 64;
/** The word to type when a vault's name is unknown. */
export const VAULT_DELETE_FALLBACK_WORD = "ELIMINAR";

/** The name NFC-normalised and trimmed; INVALID_INPUT when empty or too long. */
export function normalizeVaultName(name: string): string {
  const normalized = typeof name === "string" ? name.normalize("NFC").trim() : "";
  const length = [...normalized].length;
  if (length === 0 || length > VAULT_NAME_MAX) {
    throw new SdkError("INVALID_INPUT", `The vault name must have 1–${VAULT_NAME_MAX} characters`);
  }
  return normalized;
}

/** The word a user types to confirm a vault's deletion: its trimmed name, else "ELIMINAR". */
export function vaultDeleteConfirmation(name: string | null | undefined): string {
  const trimmed = typeof name === "string" ? name.trim() : "";
  return trimmed !== "" ? trimmed : VAULT_DELETE_FALLBACK_WORD;
}

const fold = (text: string): string => text.normalize("NFC").trim().toLocaleLowerCase("es-MX");

/** Whether the typed text confirms the deletion of a vault of that name. */
export function vaultDeleteConfirmationMatches(name: string | null | undefined, typed: string): boolean {
  if (typeof typed !== "string" || typed.trim() === "") return false;
  return fold(typed) === fold(vaultDeleteConfirmation(name));
}

/** The keys of a member or pin record, as organisations and member lists carry them. */
export function toKeys(member: {
  readonly userId: string;
  readonly identityVersion: number;
  readonly pkX25519: string;
  readonly pkEd25519: string;
}) {
  const { userId, identityVersion, pkX25519, pkEd25519 } = member;
  return { userId, identityVersion, pkX25519, pkEd25519 };
}

/** Looks up a vault key; fails LOCKED while locked. */
export type KeyLookup = (vaultId: string, keyEpoch: number) => Uint8Array | null | undefined;

/** The vault's name record opened with the key its blob names; the default when it cannot be. */
export function readNameInfo(
  unlocked: boolean,
  keyOf: KeyLookup,
  vaultId: string,
  nameBlob: string | null | undefined,
): VaultNameInfo {
  if (!nameBlob || !unlocked) return DEFAULT_VAULT_NAME_INFO;
  try {
    const bytes = decodeBlob(nameBlob);
    const { keyEpoch } = decodeHeader(bytes);
    const key = keyOf(vaultId, keyEpoch);
    if (!key) return DEFAULT_VAULT_NAME_INFO;
    const opened = decryptItem(
      key,
      { vaultId, itemId: VAULT_NAME_CONTEXT_ID, itemVersion: 1, keyEpoch },
      bytes,
    );
    return opened.status === "ok" ? parseVaultNameItem(opened.item) : DEFAULT_VAULT_NAME_INFO;
  } catch {
    // The rule: an unreadable name record reads as the default, whatever failed.
    return DEFAULT_VAULT_NAME_INFO;
  }
}

function verifiedManifest(vault: LocalVault) {
  if (!vault.manifestHash || !vault.manifest) return null;
  try {
    return parseMembershipManifest(manifestText(vault.manifest));
  } catch {
    return null;
  }
}

/** Whether the vault's verified manifest requires verified members; false for the personal vault. */
export function policyOf(vault: LocalVault): boolean {
  if (vault.type === "personal") return false;
  return verifiedManifest(vault)?.policy.requireVerifiedMembers === true;
}

/** The number of members in the verified manifest, or null without one. */
export function memberCountOf(vault: LocalVault): number | null {
  return verifiedManifest(vault)?.members.length ?? null;
}
