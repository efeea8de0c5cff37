// Recovery room: the space's recovery contacts and kit recovery.
// Opening the space when its usual secrets are lost, and wiping it: the printed space kit opens a
// separated space and is replaced with the password at once; the codes kit opens a combined one;
// the "primary" wrapper follows the codes wrap key; a reset deletes the space after the typed word
// and a codes password check, then forgets what this device held of it.
import {
  deriveKitKeys,
  isRetryable,
  isSdkError,
  parseRecoveryKitCode,
  pathSegment,
} from "../../account/index.ts";
import {
  encodeBlob,
  fromBase64Url,
  kitWrapperKeys,
  toBase64Url,
  wrapSpaceRoot,
  zeroize,
} from "../../crypto/index.ts";
import { withPasswordAndKit } from "../migration/wrapper-secrets.ts";
import { unlockFromCodes } from "../space/codes-opening.ts";
import { RESET_CONFIRMATION_WORD } from "../space/constants.ts";
import type { SpaceContext } from "../space/context.ts";
import { spaceError } from "../space/errors.ts";
import { forgetLocal } from "../space/forget-local.ts";
import { putWrapper } from "../space/quick-unlock.ts";
import { reauthCodes } from "../space/reauth.ts";
import { refresh } from "../space/refresh.ts";
import {
  assertNewSpacePassword,
  formatSpaceKitCode,
  kitLastBlock,
  parseSpaceKitCode,
} from "../space/setup.ts";
import type { SpaceWrapper } from "../space/types.ts";
import { finishUnlock, openWithProof, requireMe, rootCtx } from "../space/unlock.ts";

export interface NewKit {
  readonly kitCode: string;
  readonly kitLastBlock: string;
}

export interface KitRecoveryInput {
  readonly kitCode: string;
  readonly newPassword: string;
  readonly codesPassword: string;
  readonly suspectTheft?: boolean;
}

/** The root migration that replaces the root when theft is suspected. */
export type RotateRoot = (input: { newPassword: string; codesPassword: string }) => Promise<NewKit>;

export async function recoverWithKit(
  s: SpaceContext,
  input: KitRecoveryInput,
  rotateRoot: RotateRoot,
): Promise<NewKit> {
  const me = await requireMe(s);
  if (me.space.mode !== "separated") {
    throw spaceError("INVALID_INPUT", "In combined mode the Riruvov kit covers Zizivodovuv");
  }
  assertNewSpacePassword(input.newPassword, input.codesPassword);
  const kit = parseSpaceKitCode(input.kitCode);
  let keys: ReturnType<typeof kitWrapperKeys> | undefined;
  try {
    const wrapper = me.wrappers.find((w) => w.wrapperKind === "kit");
    if (!wrapper) throw spaceError("KIT_RECOVERY_FAILED", "No Zizivodovuv kit");
    keys = kitWrapperKeys(kit);
    // The codes password guards the kit: a found kit alone must not take the space over.
    await reauthCodes(s, input.codesPassword);
    let blob: string;
    try {
      blob = await openWithProof(s, me, wrapper.wrapperId, keys.auth.secretKey, false);
    } catch (error) {
      if (isSdkError(error, "WRONG_PASSWORD")) {
        throw spaceError(
          "KIT_RECOVERY_FAILED",
          "Este no es tu kit de Zizivodovuv (¿es el de Riruvov?)",
          error,
        );
      }
      throw error;
    }
    await finishUnlock(s, keys.wrapKey, blob, wrapper, "kit");
  } finally {
    zeroize(kit, keys?.wrapKey, keys?.auth.secretKey);
  }
  if (input.suspectTheft === true) {
    return rotateRoot({ newPassword: input.newPassword, codesPassword: input.codesPassword });
  }
  return replacePasswordAndKit(s, input.newPassword);
}

/** Writes a wrapper; a write whose answer was lost counts once the refreshed record carries its proof key. */
async function putProvenWrapper(s: SpaceContext, wrapper: SpaceWrapper): Promise<void> {
  try {
    await putWrapper(s, wrapper);
  } catch (error) {
    if (!isRetryable(error)) throw error;
    await refresh(s);
    const held = s.me?.wrappers.find((w) => w.wrapperId === wrapper.wrapperId);
    if (held?.wrapperAuthPub !== wrapper.wrapperAuthPub) throw error;
  }
}

export async function replacePasswordAndKit(s: SpaceContext, newPassword: string): Promise<NewKit> {
  const { me, root } = s.requireUnlocked();
  const { spaceSalt } = me.space;
  if (!spaceSalt) throw spaceError("INVALID_INPUT", "No password wrapper");
  const kdfVersion = me.space.spaceKdfVersion ?? 1;
  return withPasswordAndKit(s, newPassword, fromBase64Url(spaceSalt), kdfVersion, async (secrets) => {
    const kitCode = formatSpaceKitCode(secrets.kit);
    for (const [wrapperId, wrapperKind, keys] of [
      ["w_password", "password", secrets.password],
      ["w_kit", "kit", secrets.kitKeys],
    ] as const) {
      const blob = wrapSpaceRoot(keys.wrapKey, root, rootCtx(s, me, wrapperKind, wrapperId));
      await putProvenWrapper(s, {
        wrapperId,
        wrapperKind,
        blob: encodeBlob(blob),
        wrapperAuthPub: toBase64Url(keys.auth.publicKey),
        spaceKeysVersion: s.rootVersion,
      });
    }
    return { kitCode, kitLastBlock: kitLastBlock(kitCode) };
  });
}

export async function unlockWithCodesKit(s: SpaceContext, codesKitCode: string): Promise<void> {
  await refresh(s);
  const me = await requireMe(s);
  const wrapper = me.wrappers.find((w) => w.wrapperKind === "kit-primary");
  if (me.space.mode !== "combined" || !wrapper?.blob) {
    throw spaceError("KIT_RECOVERY_FAILED", "The Riruvov kit does not cover Zizivodovuv");
  }
  const bytes = parseRecoveryKitCode(codesKitCode);
  let keys: ReturnType<typeof deriveKitKeys> | undefined;
  try {
    keys = deriveKitKeys(bytes);
    await finishUnlock(s, keys.kitKey, wrapper.blob, wrapper, "kit");
  } finally {
    zeroize(bytes, keys?.kitKey, keys?.authSecretKey);
  }
  await afterCodesKeysChanged(s);
}

/**
 * Re-wraps a combined space's "primary" wrapper under the current codes wrap key. Given the codes
 * wrap key before the change, a locked space opens with it first: a change cut short after the
 * server took it left the wrapper under that key, which the new one does not open.
 */
export async function afterCodesKeysChanged(
  s: SpaceContext,
  previousCodesWrapKey?: Uint8Array,
): Promise<void> {
  if (previousCodesWrapKey && !s.lock.unlocked && s.flags().enabled && (await refresh(s))) {
    if (s.me?.space.mode === "combined") {
      await unlockFromCodes(s, { metaFresh: true, codesWrapKey: previousCodesWrapKey });
    }
  }
  if (!s.lock.unlocked || s.me?.space.mode !== "combined") return;
  const { me, root } = s.requireUnlocked();
  const blob = wrapSpaceRoot(s.codesWrapKey(), root, rootCtx(s, me, "primary", "primary"));
  await putWrapper(s, {
    wrapperId: "primary",
    wrapperKind: "primary",
    blob: encodeBlob(blob),
    spaceKeysVersion: s.rootVersion,
  });
}

export async function resetSpace(
  s: SpaceContext,
  input: { readonly confirmation: string; readonly codesPassword: string },
): Promise<void> {
  if (input.confirmation !== RESET_CONFIRMATION_WORD) {
    throw spaceError("INVALID_INPUT", `Escribe ${RESET_CONFIRMATION_WORD} para confirmar`);
  }
  const me = await requireMe(s);
  await reauthCodes(s, input.codesPassword);
  try {
    await s.d.api.request("POST", `/v1/spaces/${pathSegment(me.space.spaceId)}/reset`, {
      body: { confirm: RESET_CONFIRMATION_WORD },
    });
  } catch (error) {
    // A lost answer: the reset went through when the space is gone from the server.
    if (!isRetryable(error) || (await refresh(s))) throw error;
  }
  s.lock.lock("reset");
  await forgetLocal(s, me);
}
