// Handing a vault key to another member: an auth box only that member opens, signed by the sender
// over the box and the recipient's id, so the member knows which member handed it the key.

import { authBoxOpen, authBoxSeal } from "../keys/auth-box.ts";
import type { IdentityKeyPair, PublicIdentity } from "../keys/identity.ts";
import { assertBytes, concatBytes, UINT32_MAX, utf8 } from "../primitives/bytes.ts";
import { CryptoError } from "../primitives/errors.ts";
import { decimalField, Purpose } from "../primitives/sealed-blob.ts";
import { signDetached, verifyDetached } from "../primitives/signature.ts";
import { zeroize } from "../primitives/zeroize.ts";

const SHARED_VAULT_KEY_LABEL = "korvanex/vault-key-box";
const VAULT_KEY_BYTES = 32;

export interface SharedVaultKeyContext {
  readonly senderUserId: string;
  readonly recipientUserId: string;
  readonly vaultId: string;
  readonly keyEpoch: number;
}

export interface VaultKeyShare {
  /** Auth box of purpose 5 holding the 32-byte key; its header carries the key epoch. */
  readonly wrappedVaultKey: Uint8Array;
  readonly signature: Uint8Array;
}

export function sharedVaultKeyContextFields(context: SharedVaultKeyContext): string[] {
  return [
    SHARED_VAULT_KEY_LABEL,
    context.senderUserId,
    context.recipientUserId,
    context.vaultId,
    decimalField(context.keyEpoch, UINT32_MAX),
  ];
}

/** The recipient id is signed too: a share re-addressed to another member does not verify. */
export function authBoxSignedMessage(box: Uint8Array, recipientUserId: string): Uint8Array {
  assertBytes(box, undefined, "box");
  return concatBytes(box, utf8(recipientUserId));
}

export function shareVaultKey(
  sender: IdentityKeyPair,
  recipient: PublicIdentity,
  vaultKey: Uint8Array,
  options: { readonly senderUserId: string; readonly vaultId: string; readonly keyEpoch: number },
): VaultKeyShare {
  assertBytes(vaultKey, VAULT_KEY_BYTES, "vaultKey");
  const context = sharedVaultKeyContextFields({
    senderUserId: options.senderUserId,
    recipientUserId: recipient.userId,
    vaultId: options.vaultId,
    keyEpoch: options.keyEpoch,
  });
  const wrappedVaultKey = authBoxSeal({
    senderX25519SecretKey: sender.x25519SecretKey,
    senderX25519PublicKey: sender.x25519PublicKey,
    recipientX25519PublicKey: recipient.x25519PublicKey,
    purpose: Purpose.AuthBox,
    keyEpoch: options.keyEpoch,
    context,
    plaintext: vaultKey,
  });
  const signature = signDetached(
    sender.ed25519SecretKey,
    authBoxSignedMessage(wrappedVaultKey, recipient.userId),
  );
  return { wrappedVaultKey, signature };
}

/** The signature is checked before anything is decrypted; the key belongs to the caller. */
export function receiveVaultKey(
  own: IdentityKeyPair,
  ownUserId: string,
  sender: PublicIdentity,
  box: Uint8Array,
  signature: Uint8Array,
  options: { readonly vaultId: string; readonly keyEpoch: number },
): Uint8Array {
  if (!verifyDetached(sender.ed25519PublicKey, authBoxSignedMessage(box, ownUserId), signature)) {
    throw new CryptoError("SIGNATURE_INVALID", "vault key was not signed by the expected member");
  }
  const vaultKey = authBoxOpen({
    recipientX25519SecretKey: own.x25519SecretKey,
    recipientX25519PublicKey: own.x25519PublicKey,
    senderX25519PublicKey: sender.x25519PublicKey,
    purpose: Purpose.AuthBox,
    context: sharedVaultKeyContextFields({
      senderUserId: sender.userId,
      recipientUserId: ownUserId,
      vaultId: options.vaultId,
      keyEpoch: options.keyEpoch,
    }),
    blob: box,
  });
  if (vaultKey.length !== VAULT_KEY_BYTES) {
    zeroize(vaultKey);
    throw new CryptoError("PAYLOAD_MISMATCH", "wrapped key has wrong length");
  }
  return vaultKey;
}
