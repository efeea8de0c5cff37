// Issuing the recovery kit that ends a Secret Key change, and the texts the kit screen shows.
// The journal keeps the issued kit sealed under the wrap key, so a continuation after a crash or
// a lock shows the same kit again while it is still the server's current one, instead of
// replacing a kit the person may already have printed.
import {
  decodeBlob,
  encodeBlob,
  formatSecretKey,
  kdfRequiresSecretKey,
  openBlob,
  Purpose,
  sealBlob,
  secretKeyTail,
  zeroize,
} from "../../crypto/index.ts";
import { SdkError } from "../base/errors.ts";
import { secretKeyAccount } from "../base/ports.ts";
import { vaultKeyId } from "../directory/vault-records.ts";
import { parseAccountDocument } from "../service/account-document.ts";
import { formatRecoveryKitCode, generateRecoveryKitCode, recoveryKitLastBlock } from "../service/kit-code.ts";
import { buildRecoveryKitBody } from "../service/kit-keys.ts";
import type { LocalAccount } from "../store/local-store.ts";
import type { IssuedKit, NewKitTexts, SecretKeyPorts } from "./secret-key-types.ts";

/** Context label of an issued kit's bytes sealed in the journal. */
export const JOURNAL_KIT_LABEL = "korvanex/v1/secret-key-activation/kit";

const kitContext = (userId: string, kitVersion: number) => [JOURNAL_KIT_LABEL, userId, String(kitVersion)];

/** The stored Secret Key of the local account; the caller zeroes it. */
export async function currentSecretKey(ports: SecretKeyPorts): Promise<Uint8Array> {
  const local = await ports.store.getAccount();
  if (!local) throw new SdkError("NOT_SIGNED_IN", "Not signed in");
  const stored = await ports.secretKeys.get(secretKeyAccount(local.email));
  if (!stored) throw new SdkError("SECRET_KEY_REQUIRED", "This device has no Secret Key");
  return stored.secretKey;
}

async function textsFor(ports: SecretKeyPorts, local: LocalAccount, code: string): Promise<NewKitTexts> {
  let secretKeyText = "";
  let tail = "";
  if (kdfRequiresSecretKey(local.kdfVersion)) {
    const key = await currentSecretKey(ports);
    try {
      secretKeyText = formatSecretKey(key);
      tail = secretKeyTail(key);
    } finally {
      zeroize(key);
    }
  }
  return {
    secretKeyText,
    secretKeyTail: tail,
    recoveryKitCode: code,
    recoveryKitLastBlock: recoveryKitLastBlock(code),
  };
}

interface KitTargets {
  readonly local: LocalAccount;
  readonly build: (bytes: Uint8Array, userId: string, personalVaultId: string) => object;
}

async function kitTargets(ports: SecretKeyPorts): Promise<KitTargets> {
  const { store, session } = ports;
  const local = await store.getAccount();
  if (!local) throw new SdkError("NOT_SIGNED_IN", "Not signed in");
  if (!session.isUnlocked) throw new SdkError("LOCKED", "Unlock first");
  let identity: ReturnType<SecretKeyPorts["session"]["core"]["getIdentity"]>;
  try {
    identity = session.core.getIdentity();
  } catch (cause) {
    throw new SdkError("LOCKED", "Unlock first", cause);
  }
  const vaultId = local.personalVaultId;
  const record = vaultId ? await store.getVault<{ vaultId: string; keyEpoch?: unknown }>(vaultId) : null;
  const keyEpoch = typeof record?.keyEpoch === "number" ? record.keyEpoch : 1;
  const vaultKey = vaultId ? session.core.getVaultKey(vaultKeyId(vaultId, keyEpoch)) : undefined;
  if (!vaultKey) throw new SdkError("LOCKED", "Unlock first");
  return {
    local,
    build: (bytes, userId, personalVaultId) =>
      buildRecoveryKitBody(bytes, { userId, personalVaultId, vaultKey, identity, keyEpoch }),
  };
}

/** The server's current kit version (0 without a kit). */
export async function serverKitVersion(ports: SecretKeyPorts): Promise<number> {
  const document = parseAccountDocument(await ports.api.getAccount());
  return typeof document.recovery?.kitVersion === "number" ? document.recovery.kitVersion : 0;
}

/**
 * A new kit on the server. `remember` is called with the sealed kit before the PUT, so that a
 * lost answer still leaves the journal able to show the kit the server may hold.
 */
export async function issueKit(
  ports: SecretKeyPorts,
  remember?: (kit: IssuedKit) => Promise<unknown>,
): Promise<NewKitTexts> {
  const { local, build } = await kitTargets(ports);
  const document = parseAccountDocument(await ports.api.getAccount());
  const kitVersion =
    (typeof document.recovery?.kitVersion === "number" ? document.recovery.kitVersion : 0) + 1;
  const kit = generateRecoveryKitCode();
  try {
    if (remember) {
      const sealed = sealBlob(ports.session.core.getWrapKey(), kit.bytes, {
        purpose: Purpose.WrappedSymmetricKey,
        keyEpoch: 0,
        context: kitContext(local.userId, kitVersion),
      });
      await remember({ kitVersion, sealed: encodeBlob(sealed) });
    }
    await ports.api.putRecoveryKit({
      kitVersion,
      ...build(kit.bytes, document.userId, document.personalVaultId),
    });
  } finally {
    zeroize(kit.bytes);
  }
  return textsFor(ports, local, kit.code);
}

/** The texts of a kit issued before, or null when it no longer opens. */
export async function reopenKit(ports: SecretKeyPorts, issued: IssuedKit): Promise<NewKitTexts | null> {
  const local = await ports.store.getAccount();
  if (!local || !ports.session.isUnlocked) return null;
  let bytes: Uint8Array;
  try {
    bytes = openBlob(ports.session.core.getWrapKey(), decodeBlob(issued.sealed), {
      purpose: Purpose.WrappedSymmetricKey,
      context: kitContext(local.userId, issued.kitVersion),
    });
  } catch {
    return null;
  }
  try {
    return await textsFor(ports, local, formatRecoveryKitCode(bytes));
  } finally {
    zeroize(bytes);
  }
}
