// Root wrappers: the space root sealed under the wrap key of one way of opening the space. The
// wrapper's kind, id and the root's generation are in the context, so the server cannot hand a
// wrapper back for another kind, another wrapper or an older root without it failing to open.
import { assertBytes, UINT32_MAX } from "../primitives/bytes.ts";
import { CryptoError } from "../primitives/errors.ts";
import { KEY_BYTES } from "../primitives/hash.ts";
import { padPlaintext, unpadPlaintext } from "../primitives/padding.ts";
import { type ContextField, decimalField, openBlob, Purpose, sealBlob } from "../primitives/sealed-blob.ts";
import { zeroize } from "../primitives/zeroize.ts";

export const SPACE_ROOT_CONTEXT = "korvanex/space-root";
export const SPACE_ROOT_PAD_BLOCK = 64;

/** Every kind a root wrapper context may name, in their fixed order. */
export const WRAPPER_KINDS = Object.freeze([
  "primary",
  "password",
  "passkey",
  "kit",
  "kit-primary",
  "contacts-primary",
  "biometric",
] as const);
export type WrapperKind = (typeof WRAPPER_KINDS)[number];

/** Kinds whose blob the server hands out only against a wrapper proof. */
export const PROOF_WRAPPER_KINDS: ReadonlySet<WrapperKind> = new Set<WrapperKind>([
  "password",
  "passkey",
  "kit",
]);

export interface SpaceRootContext {
  readonly userId: string;
  readonly spaceId: string;
  readonly wrapperKind: WrapperKind;
  readonly wrapperId: string;
  readonly spaceKeysVersion: number;
}

const KIND_SET: ReadonlySet<string> = new Set(WRAPPER_KINDS);

export function spaceRootContextFields(ctx: SpaceRootContext): ContextField[] {
  if (typeof ctx.wrapperKind !== "string" || !KIND_SET.has(ctx.wrapperKind)) {
    throw new CryptoError("INVALID_INPUT", "unknown wrapperKind");
  }
  return [
    SPACE_ROOT_CONTEXT,
    ctx.userId,
    ctx.spaceId,
    ctx.wrapperKind,
    ctx.wrapperId,
    decimalField(ctx.spaceKeysVersion, UINT32_MAX),
  ];
}

export function wrapSpaceRoot(
  wrapKey: Uint8Array,
  spaceRootKey: Uint8Array,
  rootContext: SpaceRootContext,
): Uint8Array {
  assertBytes(spaceRootKey, KEY_BYTES, "spaceRootKey");
  const context = spaceRootContextFields(rootContext);
  const padded = padPlaintext(spaceRootKey, SPACE_ROOT_PAD_BLOCK);
  try {
    return sealBlob(wrapKey, padded, { purpose: Purpose.SpaceRootWrap, keyEpoch: 0, context });
  } finally {
    zeroize(padded);
  }
}

/**
 * `minSpaceKeysVersion` is the highest generation the caller has accepted; an older wrapper is
 * refused before anything is decrypted, so a server cannot roll the space back to a former root.
 */
export function unwrapSpaceRoot(
  wrapKey: Uint8Array,
  blob: Uint8Array,
  rootContext: SpaceRootContext,
  minSpaceKeysVersion = 0,
): Uint8Array {
  if (rootContext.spaceKeysVersion < minSpaceKeysVersion) {
    throw new CryptoError("KEY_EPOCH_REGRESSED", "spaceKeysVersion went backwards");
  }
  const context = spaceRootContextFields(rootContext);
  const padded = openBlob(wrapKey, blob, { purpose: Purpose.SpaceRootWrap, context });
  let root: Uint8Array | undefined;
  try {
    if (padded.length !== SPACE_ROOT_PAD_BLOCK) {
      throw new CryptoError("PAYLOAD_MISMATCH", "space root wrapper has wrong length");
    }
    root = unpadPlaintext(padded, SPACE_ROOT_PAD_BLOCK);
    if (root.length !== KEY_BYTES) throw new CryptoError("PAYLOAD_MISMATCH", "space root has wrong length");
    return root.slice();
  } finally {
    zeroize(root, padded);
  }
}
