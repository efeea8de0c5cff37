// The safety pair of the signed-in user and one other person: both fingerprint inputs, the
// safety number in blocks and the QR code both phones show.
import {
  formatSafetyNumber,
  fromBase64Url,
  safetyNumber,
  safetyNumberQrPayload,
  toBase64Url,
} from "@brevanto/core/crypto";
import { useMemo } from "react";
import { type AppClient, useClient, useSession } from "../shell/index.ts";
import { type ModuleMatrix, qrModules } from "./qr-modules.ts";

/** The other person's public identity, with byte keys or as a member or contact record. */
export type SafetyPeer =
  | {
      readonly userId: string;
      readonly x25519PublicKey: Uint8Array;
      readonly ed25519PublicKey: Uint8Array;
    }
  | { readonly userId: string; readonly pkX25519?: string | null; readonly pkEd25519?: string | null };

export interface FingerprintInput {
  readonly userId: string;
  readonly x25519PublicKey: Uint8Array;
  readonly ed25519PublicKey: Uint8Array;
}

export interface SafetyPair {
  readonly a: FingerprintInput;
  readonly b: FingerprintInput;
  readonly blocks: readonly string[];
  readonly qr: ModuleMatrix;
}

/** The peer's fingerprint input, or null when it carries no keys. */
export function toFingerprint(peer: SafetyPeer | null | undefined): FingerprintInput | null {
  if (!peer) return null;
  if ("x25519PublicKey" in peer && peer.x25519PublicKey && peer.ed25519PublicKey) {
    return {
      userId: peer.userId,
      x25519PublicKey: peer.x25519PublicKey,
      ed25519PublicKey: peer.ed25519PublicKey,
    };
  }
  if ("pkX25519" in peer && peer.pkX25519 && peer.pkEd25519) {
    try {
      return {
        userId: peer.userId,
        x25519PublicKey: fromBase64Url(peer.pkX25519),
        ed25519PublicKey: fromBase64Url(peer.pkEd25519),
      };
    } catch {
      // Keys that are not base64url are no keys.
      return null;
    }
  }
  return null;
}

/** Blocks of five digits of a formatted safety number. */
export function safetyBlocksOf(digits: string): string[] {
  return formatSafetyNumber(digits)
    .split(" ")
    .filter((b) => b !== "");
}

interface IdentitySession {
  readonly core?: { getIdentity(): { x25519PublicKey: Uint8Array; ed25519PublicKey: Uint8Array } };
}

function ownIdentity(client: AppClient) {
  try {
    return (client.session as unknown as IdentitySession).core?.getIdentity() ?? null;
  } catch {
    // A session without an unlocked identity has no pair.
    return null;
  }
}

/** The safety pair with `peer`, or null while locked, without an identity or without peer keys. */
export function useSafetyPair(peer: SafetyPeer | null | undefined): SafetyPair | null {
  const client = useClient();
  const { status, userId } = useSession();
  const b = toFingerprint(peer);
  const peerKey = b ? `${b.userId}:${toBase64Url(b.x25519PublicKey)}:${toBase64Url(b.ed25519PublicKey)}` : "";
  // biome-ignore lint/correctness/useExhaustiveDependencies: the peer's id and keys stand for the peer
  return useMemo(() => {
    if (status !== "unlocked" || !userId || !b) return null;
    const identity = ownIdentity(client);
    if (!identity) return null;
    const a = {
      userId,
      x25519PublicKey: identity.x25519PublicKey,
      ed25519PublicKey: identity.ed25519PublicKey,
    };
    return {
      a,
      b,
      blocks: safetyBlocksOf(safetyNumber(a, b)),
      qr: qrModules(safetyNumberQrPayload(a, b)),
    };
  }, [client, status, userId, peerKey]);
}
