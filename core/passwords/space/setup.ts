// Creating the space, once, in one of two modes. One creation step makes every key, signs the
// META, certifies the space identity with the codes identity, signs the personal vault's first
// manifest and registers it all in one request. Once the server accepted that request the space
// exists: later failures leave it locked or not ready, but never lose the kit shown to the user.
import {
  deriveKitKeys,
  formatRecoveryKitCode,
  isRetryable,
  kitConfirmationMatches,
  newId,
  parseRecoveryKitCode,
  vaultKeyId,
} from "../../account/index.ts";
import {
  certifySpaceIdentity,
  createMembershipManifest,
  deriveSpaceAuthKeyPair,
  deriveSpaceMasterKey,
  encodeBlob,
  generateSpaceIdentity,
  generateSpaceKitCode,
  generateSpaceRootKey,
  generateSpaceSalt,
  generateVaultKey,
  type IdentityKeyPair,
  type KeyPair,
  kitWrapperKeys,
  passwordWrapperKeys,
  type SpaceRootContext,
  signSpaceMeta,
  toBase64Url,
  type WrapperKind,
  wrapSpaceIdentity,
  wrapSpaceRoot,
  wrapSpaceVaultKey,
  zeroize,
  zeroizeIdentity,
} from "../../crypto/index.ts";
import { utf8 } from "../../crypto/internal.ts";
import { estimateStrength } from "../../items/index.ts";
import { syncAll } from "../records/vault-sync.ts";
import { coverWithCodesContacts } from "../recovery/space-recovery-setup.ts";
import { obtainGrant } from "../sharing/grant.ts";
import { KV, SPACE_KIT_PREFIX } from "./constants.ts";
import type { SpaceContext } from "./context.ts";
import { spaceError } from "./errors.ts";
import { linkDto } from "./helpers.ts";
import { putWrapper } from "./quick-unlock.ts";
import { refresh } from "./refresh.ts";
import type { SpaceMode, SpaceWrapper } from "./types.ts";
import { adopt, rootCtx } from "./unlock.ts";

/** Builds the wrappers of a new root; `ctx` gives each wrapper's sealing context. */
export type WrapperBuilder = (
  root: Uint8Array,
  ctx: (wrapperKind: WrapperKind, wrapperId: string) => SpaceRootContext,
) => SpaceWrapper[];

export interface CreateOptions {
  readonly salt?: Uint8Array;
}

export interface Created {
  readonly spaceId: string;
  /** False when the space exists on the server but this device did not finish opening it. */
  readonly ready: boolean;
}

export function assertNewSpacePassword(password: string, codesPassword: string): void {
  if (String(password).normalize("NFKC") === String(codesPassword).normalize("NFKC")) {
    throw spaceError("SPACE_PASSWORD_REUSED", "Usa una contraseña distinta a la de Riruvov");
  }
  const strength = estimateStrength(password);
  if (!strength.acceptable) throw spaceError("WEAK_PASSWORD", strength.label);
}

const withoutPrefix = (text: string): string =>
  text.slice(0, SPACE_KIT_PREFIX.length).toUpperCase() === SPACE_KIT_PREFIX
    ? text.slice(SPACE_KIT_PREFIX.length)
    : text;

export function parseSpaceKitCode(text: string): Uint8Array {
  return parseRecoveryKitCode(withoutPrefix(String(text).trim()));
}

export function spaceKitConfirmationMatches(kitCode: string, typed: string): boolean {
  const code = kitCode.startsWith(SPACE_KIT_PREFIX) ? kitCode.slice(SPACE_KIT_PREFIX.length) : kitCode;
  return kitConfirmationMatches(code, typed);
}

export const formatSpaceKitCode = (bytes: Uint8Array): string =>
  SPACE_KIT_PREFIX + formatRecoveryKitCode(bytes);

export const kitLastBlock = (kitCode: string): string => kitCode.slice(kitCode.lastIndexOf("-") + 1);

const proofWrapper = (
  wrapperId: string,
  wrapperKind: "password" | "kit",
  blob: Uint8Array,
  auth: KeyPair,
): SpaceWrapper => ({
  wrapperId,
  wrapperKind,
  blob: encodeBlob(blob),
  wrapperAuthPub: toBase64Url(auth.publicKey),
  spaceKeysVersion: 1,
});

export async function setupSeparated(
  s: SpaceContext,
  input: { password: string; codesPassword: string },
): Promise<{ spaceId: string; kitCode: string; kitLastBlock: string; ready: boolean }> {
  s.requireEnabled();
  assertNewSpacePassword(input.password, input.codesPassword);
  const salt = generateSpaceSalt();
  const derive = s.d.deriveMasterKey ?? deriveSpaceMasterKey;
  const masterKey = derive(input.password, salt, { kdfVersion: 1 });
  const kitBytes = generateSpaceKitCode();
  let password: ReturnType<typeof passwordWrapperKeys> | undefined;
  let kit: ReturnType<typeof kitWrapperKeys> | undefined;
  try {
    password = passwordWrapperKeys(masterKey);
    kit = kitWrapperKeys(kitBytes);
    const pw = password;
    const kt = kit;
    // The text is formatted before the request: once the server holds the wrapper, it must exist.
    const kitCode = formatSpaceKitCode(kitBytes);
    const created = await create(s, "separated", { salt }, (root, ctx) => [
      proofWrapper(
        "w_password",
        "password",
        wrapSpaceRoot(pw.wrapKey, root, ctx("password", "w_password")),
        pw.auth,
      ),
      proofWrapper("w_kit", "kit", wrapSpaceRoot(kt.wrapKey, root, ctx("kit", "w_kit")), kt.auth),
    ]);
    return { spaceId: created.spaceId, kitCode, kitLastBlock: kitLastBlock(kitCode), ready: created.ready };
  } finally {
    zeroize(
      masterKey,
      kitBytes,
      password?.wrapKey,
      password?.auth.secretKey,
      kit?.wrapKey,
      kit?.auth.secretKey,
    );
  }
}

export async function setupCombined(
  s: SpaceContext,
  input: { warningAccepted: boolean; codesKitCode?: string },
): Promise<{ spaceId: string; needsCodesKit: boolean; ready: boolean }> {
  s.requireEnabled();
  if (!s.flags().combinedMode) throw spaceError("INVALID_INPUT", "Combined mode is disabled");
  if (input.warningAccepted !== true) {
    throw spaceError("INVALID_INPUT", "The combined-mode warning must be accepted");
  }
  const wrapKey = s.codesWrapKey();
  let kitKey: Uint8Array | null = null;
  if (input.codesKitCode !== undefined) {
    const bytes = parseRecoveryKitCode(input.codesKitCode);
    try {
      const keys = deriveKitKeys(bytes);
      zeroize(keys.authSecretKey);
      kitKey = keys.kitKey;
    } finally {
      zeroize(bytes);
    }
  }
  try {
    const created = await create(s, "combined", {}, (root, ctx) => {
      const wrappers: SpaceWrapper[] = [
        {
          wrapperId: "primary",
          wrapperKind: "primary",
          blob: encodeBlob(wrapSpaceRoot(wrapKey, root, ctx("primary", "primary"))),
          spaceKeysVersion: 1,
        },
      ];
      if (kitKey) {
        wrappers.push({
          wrapperId: "kit-primary",
          wrapperKind: "kit-primary",
          blob: encodeBlob(wrapSpaceRoot(kitKey, root, ctx("kit-primary", "kit-primary"))),
          spaceKeysVersion: 1,
        });
      }
      return wrappers;
    });
    // The codes recovery contacts cover the new space too; without them there is nothing to store.
    if (s.d.recoveryApi?.()) await coverWithCodesContacts(s).catch(() => false);
    return { spaceId: created.spaceId, needsCodesKit: kitKey === null, ready: created.ready };
  } finally {
    zeroize(kitKey);
  }
}

/**
 * Covers a combined space with the codes kit just made. This device remembers a failure (the space
 * is then opened by no current kit) until a cover succeeds, so the space's settings can say so.
 */
export async function coverWithCodesKit(s: SpaceContext, codesKitCode: string): Promise<void> {
  const spaceId = s.me?.space.spaceId;
  try {
    await putCodesKitWrapper(s, codesKitCode);
  } catch (error) {
    if (spaceId) await s.d.store.setKv(KV.codesKitUncovered, spaceId).catch(() => undefined);
    throw error;
  }
  // The cover stands on the server; a failed note here only leaves the warning up.
  await s.d.store.deleteKv(KV.codesKitUncovered).catch(() => undefined);
}

/** Whether this device knows the space's cover by the newest codes kit to have failed. */
export async function codesKitUncovered(s: SpaceContext, spaceId: string): Promise<boolean> {
  return (await s.d.store.getKv(KV.codesKitUncovered)) === spaceId;
}

async function putCodesKitWrapper(s: SpaceContext, codesKitCode: string): Promise<void> {
  const { me, root } = s.requireUnlocked();
  if (me.space.mode !== "combined") throw spaceError("INVALID_INPUT", "Only in combined mode");
  const bytes = parseRecoveryKitCode(codesKitCode);
  let keys: ReturnType<typeof deriveKitKeys> | undefined;
  try {
    keys = deriveKitKeys(bytes);
    const blob = wrapSpaceRoot(keys.kitKey, root, rootCtx(s, me, "kit-primary", "kit-primary"));
    await putWrapper(s, {
      wrapperId: "kit-primary",
      wrapperKind: "kit-primary",
      blob: encodeBlob(blob),
      spaceKeysVersion: s.rootVersion,
    });
  } finally {
    zeroize(bytes, keys?.kitKey, keys?.authSecretKey);
  }
}

export interface NewSpace {
  readonly spaceId: string;
  readonly root: Uint8Array;
  readonly auth: KeyPair;
  readonly identity: IdentityKeyPair;
  readonly vaultId: string;
  readonly vaultKey: Uint8Array;
}

export async function create(
  s: SpaceContext,
  mode: SpaceMode,
  options: CreateOptions,
  buildWrappers: WrapperBuilder,
): Promise<Created> {
  const codes = s.codes();
  const userId = codes.userId;
  await refresh(s);
  if (s.me) throw spaceError("INVALID_INPUT", "Zizivodovuv is already set up");
  const spaceId = newId();
  const root = generateSpaceRootKey();
  const fresh: NewSpace = {
    spaceId,
    root,
    auth: deriveSpaceAuthKeyPair(root),
    identity: generateSpaceIdentity(1),
    vaultId: newId(),
    vaultKey: generateVaultKey(),
  };
  let adopted = false;
  try {
    const body = spaceCreationBody(userId, codes.identity, mode, options, fresh, buildWrappers);
    await post(s, spaceId, body);
    const ready = await finish(s, fresh, mode, () => {
      adopted = true;
    });
    return { spaceId, ready };
  } finally {
    if (!adopted) {
      zeroize(fresh.root, fresh.auth.secretKey, fresh.vaultKey);
      zeroizeIdentity(fresh.identity);
    }
  }
}

/** The creation request of a new space, built from its fresh keys (the root and identity stay the caller's). */
export function spaceCreationBody(
  userId: string,
  codesIdentity: IdentityKeyPair,
  mode: SpaceMode,
  options: CreateOptions,
  fresh: NewSpace,
  buildWrappers: WrapperBuilder,
): Record<string, unknown> & { wrappers: SpaceWrapper[]; personalVault: Record<string, unknown> } {
  const { spaceId, root, auth, identity, vaultId, vaultKey } = fresh;
  const link = certifySpaceIdentity(codesIdentity, identity, userId, spaceId);
  const metaSig = signSpaceMeta(auth.secretKey, {
    userId,
    spaceId,
    mode,
    spaceKeysVersion: 1,
    spaceAuthPub: auth.publicKey,
    pkX25519: identity.x25519PublicKey,
    pkEd25519: identity.ed25519PublicKey,
    identityVersion: 1,
  });
  const manifest = createMembershipManifest(identity, {
    vaultId,
    keyEpoch: 1,
    members: [{ userId, role: "owner", identityVersion: 1 }],
    prevManifestHash: null,
    signedBy: userId,
    vaultKind: "passwords",
    policy: { requireVerifiedMembers: false },
    seq: 0,
  });
  const ctx = (wrapperKind: WrapperKind, wrapperId: string): SpaceRootContext => ({
    userId,
    spaceId,
    wrapperKind,
    wrapperId,
    spaceKeysVersion: 1,
  });
  return {
    spaceId,
    mode,
    ...(mode === "separated" && options.salt
      ? { spaceKdfVersion: 1, spaceSalt: toBase64Url(options.salt) }
      : {}),
    spaceAuthPub: toBase64Url(auth.publicKey),
    metaSig: toBase64Url(metaSig),
    pkX25519: toBase64Url(identity.x25519PublicKey),
    pkEd25519: toBase64Url(identity.ed25519PublicKey),
    identityVersion: 1,
    identityChain: [linkDto(link)],
    wrappedIdentity: encodeBlob(wrapSpaceIdentity(root, identity, userId, spaceId)),
    wrappers: buildWrappers(root, ctx),
    personalVault: {
      vaultId,
      wrappedVaultKey: encodeBlob(
        wrapSpaceVaultKey(root, vaultKey, { userId, spaceId, vaultId, keyEpoch: 1 }),
      ),
      manifest: toBase64Url(utf8(manifest.manifest)),
      manifestSig: toBase64Url(manifest.manifestSig),
    },
  };
}

/**
 * Sends the creation request. An answer lost to the network or a server failure may still have
 * created the space: a record with this call's space id then counts as accepted.
 */
async function post(s: SpaceContext, spaceId: string, body: Record<string, unknown>): Promise<void> {
  try {
    await s.d.api.request("POST", "/v1/spaces", { body });
  } catch (error) {
    if (!isRetryable(error)) throw error;
    const found = await refresh(s).catch(() => false);
    if (!found || s.me?.space.spaceId !== spaceId) throw error;
  }
}

/** After acceptance: open the new space here. Answers whether it is ready; never throws. */
async function finish(
  s: SpaceContext,
  fresh: NewSpace,
  mode: SpaceMode,
  onAdopted: () => void,
): Promise<boolean> {
  try {
    await refresh(s);
    if (s.me?.space.spaceId !== fresh.spaceId) return false;
    await s.setMaxSeen(1);
  } catch {
    // The space exists; this device opens it later by the normal unlock.
    return false;
  }
  const method = mode === "separated" ? "password" : "codes";
  adopt(s, fresh.root, fresh.auth, fresh.identity, 1, method);
  onAdopted();
  const { gen } = s.requireUnlocked();
  s.vaultKeys.set(vaultKeyId(fresh.vaultId, 1), fresh.vaultKey);
  try {
    await obtainGrant(s);
    await syncAll(s);
  } catch {
    // Unlocked and not ready: the logins load at the next sync or unlock.
    return false;
  }
  if (!s.alive(gen)) return false;
  s.ready = true;
  // Opened here like any unlock: a screen already showing the not-set-up space reads its lists
  // again, as after every other way of opening.
  s.events.emit("space.unlocked", { method });
  return true;
}
