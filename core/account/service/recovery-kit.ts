// The account's recovery kit while signed in: replace it, record that it was written down, read
// its status and remove it. The server holds only the kit's public key and what the kit key
// seals; the code itself is shown once and never kept.
import { type IdentityKeyPair, zeroize } from "../../crypto/index.ts";
import type { ApiClient } from "../api/api-client.ts";
import { isApiError, isServiceError, SdkError } from "../base/errors.ts";
import type { LocalAccount, LocalStore } from "../store/local-store.ts";
import type { AccountDocument } from "./account-document.ts";
import { generateRecoveryKitCode } from "./kit-code.ts";
import { buildRecoveryKitBody } from "./kit-keys.ts";
import { vaultKeyId } from "./password-change.ts";

export interface RecoveryKitStatus {
  readonly kitVersion: number | null;
  readonly createdAt: string | null;
  readonly savedAt: string | null;
}

/** What kit management needs of the account service. */
export interface KitManagementHost {
  readonly deps: {
    readonly api: ApiClient;
    readonly store: Pick<LocalStore, "getVault">;
    readonly session: { readonly core: { getVaultKey(id: string): Uint8Array | undefined } };
  };
  requireUnlocked(): { readonly identity: IdentityKeyPair };
  requireLocalAccount(): Promise<LocalAccount>;
  reauthenticate(password: string): Promise<void>;
  getAccount(): Promise<AccountDocument>;
}

/** The personal vault's key of its stored key epoch, as the session holds it (not a copy). */
export async function personalVaultKey(
  host: KitManagementHost,
  account: LocalAccount,
): Promise<{ vaultKey: Uint8Array; keyEpoch: number }> {
  const vaultId = account.personalVaultId;
  if (!vaultId) throw new SdkError("LOCKED", "Personal vault key not loaded");
  const record = await host.deps.store.getVault<{ vaultId: string; keyEpoch?: unknown }>(vaultId);
  const keyEpoch = typeof record?.keyEpoch === "number" ? record.keyEpoch : 1;
  const vaultKey = host.deps.session.core.getVaultKey(vaultKeyId(vaultId, keyEpoch));
  if (!vaultKey) throw new SdkError("LOCKED", "Personal vault key not loaded");
  return { vaultKey, keyEpoch };
}

function statusOf(document: AccountDocument): RecoveryKitStatus {
  const recovery = document.recovery;
  return {
    kitVersion: typeof recovery?.kitVersion === "number" ? recovery.kitVersion : null,
    createdAt: recovery?.kitCreatedAt ?? null,
    savedAt: recovery?.kitSavedAt ?? null,
  };
}

export async function recoveryKitStatus(host: KitManagementHost): Promise<RecoveryKitStatus> {
  return statusOf(await host.getAccount());
}

/** A new kit in place of the server's; the caller shows the code once. */
export async function regenerateRecoveryKit(
  host: KitManagementHost,
  password: string,
): Promise<{ recoveryKitCode: string; kitVersion: number }> {
  const { identity } = host.requireUnlocked();
  const account = await host.requireLocalAccount();
  const { vaultKey, keyEpoch } = await personalVaultKey(host, account);
  await host.reauthenticate(password);
  const document = await host.getAccount();

  const kit = generateRecoveryKitCode();
  try {
    const record = buildRecoveryKitBody(kit.bytes, {
      userId: document.userId,
      personalVaultId: document.personalVaultId,
      vaultKey,
      identity,
      keyEpoch,
    });
    const answer = await host.deps.api.putRecoveryKit({
      kitVersion: (statusOf(document).kitVersion ?? 0) + 1,
      ...record,
    });
    return { recoveryKitCode: kit.code, kitVersion: answer.kitVersion };
  } finally {
    zeroize(kit.bytes);
  }
}

/** Records that the kit of that version (the server's current one by default) was written down. */
export async function markRecoveryKitSaved(
  host: KitManagementHost,
  kitVersion?: number,
): Promise<RecoveryKitStatus> {
  const version = kitVersion ?? statusOf(await host.getAccount()).kitVersion;
  if (version === null) return recoveryKitStatus(host);
  let mark: { kitVersion: number; kitSavedAt: string };
  try {
    mark = await host.deps.api.markKitSaved(version);
  } catch (error) {
    // A stale version means another kit replaced it; the caller sees which one is current.
    if (isApiError(error, "KIT_VERSION_CONFLICT")) return recoveryKitStatus(host);
    throw error;
  }
  try {
    return await recoveryKitStatus(host);
  } catch (error) {
    // The kit is saved; a status that cannot be read back falls back to what was just written.
    if (!isServiceError(error)) throw error;
    return { kitVersion: mark.kitVersion, createdAt: null, savedAt: mark.kitSavedAt };
  }
}

export async function removeRecoveryKit(host: KitManagementHost, password: string): Promise<void> {
  await host.reauthenticate(password);
  await host.deps.api.deleteRecoveryKit();
}
