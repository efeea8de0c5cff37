// Mode migrations and root rotations, staged on the server and committed at once:
//
//   start ─▶ "started" ─▶ wrappers ─▶ "wrappers" ─▶ personal vault ─▶ "rotated" ─▶ vault keys
//     ─▶ "vault-keys" ─▶ identity ─▶ "identity" ─▶ commit ─▶ "committed" ─▶ lock, refresh, adopt
//     ─▶ journal deleted, kit returned
//   merge: start ─▶ "started" ─▶ (codes password change) "password-changed" ─▶ commit ─▶ …
//
// Each step is written to the journal before the next; `resumeMigration` continues from it. A
// commit whose answer is lost counts as done when the refreshed record shows the target version.
import {
  deriveKitKeys,
  isRetryable,
  parseRecoveryKitCode,
  pathSegment,
  vaultKeyId,
} from "../../account/index.ts";
import {
  checkSpaceIdentityChain,
  deriveSpaceAuthKeyPair,
  encodeBlob,
  fromBase64Url,
  generateSpaceRootKey,
  generateSpaceSalt,
  type IdentityKeyPair,
  isCryptoError,
  rotateSpaceIdentity,
  type SpaceIdentityLink,
  type SpaceMode,
  signSpaceMeta,
  toBase64Url,
  wrapSpaceIdentity,
  wrapSpaceRoot,
  wrapSpaceVaultKey,
  zeroize,
  zeroizeIdentity,
} from "../../crypto/index.ts";
import type { SpaceUnlockMethod } from "../../items/index.ts";
import { resealQueue } from "../records/outbox.ts";
import { syncAll } from "../records/vault-sync.ts";
import { pendingResealKey, resealOrMark } from "../recovery/pending-reseal.ts";
import { type SpaceRecoveryKey, spaceRecoveryKeyUnder } from "../recovery/space-recovery.ts";
import { coverWithCodesContacts } from "../recovery/space-recovery-setup.ts";
import { gated } from "../sharing/grant.ts";
import { rotatePersonalVault } from "../sharing/rotation.ts";
import { KV } from "../space/constants.ts";
import type { SpaceContext } from "../space/context.ts";
import { spaceError } from "../space/errors.ts";
import { linkDto, linkFromDto } from "../space/helpers.ts";
import { reauthCodes, reauthenticate } from "../space/reauth.ts";
import { refresh } from "../space/refresh.ts";
import { assertNewSpacePassword, formatSpaceKitCode, kitLastBlock } from "../space/setup.ts";
import { adoptRoot } from "../space/unlock.ts";
import {
  deleteJournal,
  type MigrationJournal,
  type MigrationKind,
  type MigrationStep,
  openKit,
  openNewRoot,
  reached,
  readJournal,
  sealKit,
  sealNewRoot,
  writeJournal,
} from "./migration-journal.ts";
import { withPasswordAndKit } from "./wrapper-secrets.ts";

const VAULT_KEYS_PER_REQUEST = 25;

export interface MigrationKit {
  readonly kitCode: string;
  readonly kitLastBlock: string;
}

const base = (spaceId: string) => `/v1/spaces/${pathSegment(spaceId)}/migrations`;
const kitOf = (kit: Uint8Array): MigrationKit => {
  const kitCode = formatSpaceKitCode(kit);
  return { kitCode, kitLastBlock: kitLastBlock(kitCode) };
};

async function assertNoMigration(s: SpaceContext): Promise<void> {
  if ((await readJournal(s)) !== null || s.me?.migration) {
    throw spaceError("MIGRATION_IN_PROGRESS", "A migration of Zizivodovuv is in progress");
  }
}

async function start(
  s: SpaceContext,
  kind: MigrationKind,
): Promise<{ migrationId: string; targetKeysVersion: number }> {
  const { me } = s.requireUnlocked();
  const answer = await gated<{ migrationId?: unknown; targetKeysVersion?: unknown }>(
    s,
    "POST",
    base(me.space.spaceId),
    { kind },
  );
  const target = answer?.targetKeysVersion;
  if (
    typeof answer?.migrationId !== "string" ||
    typeof target !== "number" ||
    !Number.isSafeInteger(target)
  ) {
    throw spaceError("INVALID_RESPONSE", "Bad migration start");
  }
  if (target <= me.space.spaceKeysVersion) throw spaceError("INVALID_RESPONSE", "Target version not ahead");
  return { migrationId: answer.migrationId, targetKeysVersion: target };
}

const stepped = (journal: MigrationJournal, step: MigrationStep): MigrationJournal =>
  reached(journal, step) && step === "wrappers" ? journal : { ...journal, step };

function stageWrapper(
  s: SpaceContext,
  journal: MigrationJournal,
  wrapperId: string,
  body: Record<string, unknown>,
): Promise<unknown> {
  return gated(
    s,
    "PUT",
    `${base(journal.spaceId)}/${pathSegment(journal.migrationId)}/wrappers/${pathSegment(wrapperId)}`,
    body,
  );
}

/** Every vault key this device holds, current epoch and a rotation's pending one, under the new root. */
async function stageVaultKeys(
  s: SpaceContext,
  journal: MigrationJournal,
  newRoot: Uint8Array,
  userId: string,
) {
  await syncAll(s);
  const keys: { vaultId: string; keyEpoch: number; blob: string }[] = [];
  for (const row of s.vaults.values()) {
    const epochs = [row.keyEpoch ?? 1, ...(row.pendingKey ? [row.pendingKey.keyEpoch] : [])];
    for (const [i, keyEpoch] of epochs.entries()) {
      const key = s.vaultKeys.get(vaultKeyId(row.vaultId, keyEpoch));
      if (!key) {
        if (i > 0) continue;
        throw spaceError("INVALID_INPUT", `No key held for vault ${row.vaultId}`);
      }
      const blob = wrapSpaceVaultKey(newRoot, key, {
        userId,
        spaceId: journal.spaceId,
        vaultId: row.vaultId,
        keyEpoch,
      });
      keys.push({ vaultId: row.vaultId, keyEpoch, blob: toBase64Url(blob) });
    }
  }
  for (let i = 0; i < keys.length; i += VAULT_KEYS_PER_REQUEST) {
    await gated(s, "POST", `${base(journal.spaceId)}/${pathSegment(journal.migrationId)}/vault-keys`, {
      keys: keys.slice(i, i + VAULT_KEYS_PER_REQUEST),
    });
  }
}

/**
 * Stages the space identity under the new root: the current one, or with `rotate` a new one one
 * version up, linked by the current one's signature. Answers the identity the new META names; a
 * rotated one is the caller's to wipe.
 */
async function stageIdentity(
  s: SpaceContext,
  journal: MigrationJournal,
  newRoot: Uint8Array,
  userId: string,
  rotate = false,
): Promise<IdentityKeyPair> {
  const current = s.identity;
  if (!current) throw spaceError("LOCKED", "Zizivodovuv está bloqueado");
  // A re-certification link may already stand above the held identity's version, with its keys:
  // the rotation follows the last link of her chain as this phone checks it, never the chain as
  // served, where a link the server added would make her new link unverifiable for everyone.
  const chain = rotate ? checkedOwnChain(s, current, userId, journal.spaceId) : [];
  const tailVersion = Math.max(current.identityVersion, ...chain.map((l) => l.identityVersion));
  const rotation = rotate
    ? rotateSpaceIdentity({ ...current, identityVersion: tailVersion }, userId, journal.spaceId)
    : null;
  const identity = rotation?.identity ?? current;
  try {
    // Checked before it is sent, as members will follow it.
    const codesKey = rotation ? s.codes().identity.ed25519PublicKey : null;
    if (
      rotation &&
      codesKey &&
      !endsIn(codesKey, [...chain, rotation.link], rotation.identity, userId, journal.spaceId)
    ) {
      throw spaceError("IDENTITY_NOT_VERIFIED", "The new space identity would not follow from her chain");
    }
    const wrapped = wrapSpaceIdentity(newRoot, identity, userId, journal.spaceId);
    await gated(s, "PUT", `${base(journal.spaceId)}/${pathSegment(journal.migrationId)}/identity`, {
      wrappedIdentity: encodeBlob(wrapped),
      ...(rotation ? { rotation: linkDto(rotation.link) } : {}),
    });
  } catch (error) {
    if (rotation) zeroizeIdentity(rotation.identity);
    throw error;
  }
  return identity;
}

/**
 * The longest start of the served chain that checks from her codes identity and ends in the held
 * identity's keys; refused when there is none, since no rotation built on it could be followed.
 */
function checkedOwnChain(
  s: SpaceContext,
  current: IdentityKeyPair,
  userId: string,
  spaceId: string,
): SpaceIdentityLink[] {
  const codesKey = s.codes().identity.ed25519PublicKey;
  const links: SpaceIdentityLink[] = [];
  for (const dto of s.me?.space.identityChain ?? []) {
    try {
      links.push(linkFromDto(dto));
    } catch (error) {
      if (!isCryptoError(error)) throw error;
      break;
    }
  }
  for (let n = links.length; n > 0; n -= 1) {
    const start = links.slice(0, n);
    if (endsIn(codesKey, start, current, userId, spaceId)) return start;
  }
  throw spaceError(
    "IDENTITY_NOT_VERIFIED",
    "Her space identity chain does not check from her codes identity",
  );
}

/** Whether `links` check from the codes key and lead to `to`'s keys, at `to`'s version or above. */
function endsIn(
  codesKey: Uint8Array,
  links: readonly SpaceIdentityLink[],
  to: Pick<IdentityKeyPair, "ed25519PublicKey" | "identityVersion">,
  userId: string,
  spaceId: string,
): boolean {
  try {
    const { identity } = checkSpaceIdentityChain(codesKey, userId, spaceId, links);
    return (
      identity.identityVersion >= to.identityVersion &&
      toBase64Url(identity.ed25519PublicKey) === toBase64Url(to.ed25519PublicKey)
    );
  } catch (error) {
    if (!isCryptoError(error)) throw error;
    return false;
  }
}

/** The commit: a plain request with the grant held; a lost answer counts when the record shows the target. */
async function commit(
  s: SpaceContext,
  journal: MigrationJournal,
  root: Uint8Array,
  mode: SpaceMode,
  extra: Record<string, unknown>,
  identity: IdentityKeyPair,
): Promise<void> {
  const { me } = s.requireUnlocked();
  const auth = deriveSpaceAuthKeyPair(root);
  try {
    const metaSig = signSpaceMeta(auth.secretKey, {
      userId: me.space.userId,
      spaceId: journal.spaceId,
      mode,
      spaceKeysVersion: journal.targetKeysVersion,
      spaceAuthPub: auth.publicKey,
      pkX25519: identity.x25519PublicKey,
      pkEd25519: identity.ed25519PublicKey,
      identityVersion: identity.identityVersion,
    });
    await s.d.api.request("POST", `${base(journal.spaceId)}/${pathSegment(journal.migrationId)}/commit`, {
      body: { spaceAuthPub: toBase64Url(auth.publicKey), metaSig: toBase64Url(metaSig), ...extra },
      headers: s.grant ? { "x-space-grant": s.grant } : {},
    });
  } catch (error) {
    if (!isRetryable(error)) throw error;
    await refresh(s).catch(() => false);
    if (s.me?.space.spaceKeysVersion !== journal.targetKeysVersion) throw error;
  } finally {
    zeroize(auth.secretKey);
  }
  await writeJournal(s, { ...journal, step: "committed" });
}

/** After the commit: this device locks, forgets its biometric copy and adopts the committed root. */
async function adoptCommitted(
  s: SpaceContext,
  journal: MigrationJournal,
  newRoot: Uint8Array,
  method: SpaceUnlockMethod,
): Promise<void> {
  const copy = newRoot.slice();
  s.lock.lock("mode-changed");
  try {
    await refresh(s);
    const biometric = s.d.adapters?.biometric;
    // The copy holds a root that no longer opens the space.
    if (biometric) await biometric.clear(journal.spaceId).catch(() => undefined);
    await s.d.store.setKv(KV.biometricEnabled, false);
  } catch (error) {
    zeroize(copy);
    throw error;
  }
  await adoptRoot(s, copy, journal.targetKeysVersion, method);
}

export async function runRootMigration(
  s: SpaceContext,
  kind: "split" | "rotate",
  newPassword: string,
  rotateIdentity: boolean,
  resumed?: MigrationJournal,
): Promise<MigrationKit> {
  const { me, root } = s.requireUnlocked();
  const userId = me.space.userId;
  let journal: MigrationJournal;
  let newRoot: Uint8Array;
  let salt: Uint8Array;
  if (resumed) {
    journal = resumed;
    newRoot = openNewRoot(root, userId, journal);
    salt = fromBase64Url(journal.spaceSalt ?? "");
  } else {
    const started = await start(s, kind);
    newRoot = generateSpaceRootKey();
    salt = generateSpaceSalt();
    const personal = s.vaults.get(me.space.personalVaultId);
    const draft = { ...started, spaceId: me.space.spaceId };
    journal = {
      ...draft,
      kind,
      step: "started",
      newRootSealed: sealNewRoot(root, newRoot, userId, draft),
      spaceSalt: toBase64Url(salt),
      personalEpochAtStart: personal?.keyEpoch ?? 1,
    };
    await writeJournal(s, journal);
  }
  try {
    return await withPasswordAndKit(s, newPassword, salt, 1, async ({ kit, password, kitKeys }) => {
      const T = journal.targetKeysVersion;
      for (const [id, wrapperKind, keys] of [
        [`w_password_v${T}`, "password", password],
        [`w_kit_v${T}`, "kit", kitKeys],
      ] as const) {
        const ctx = { userId, spaceId: journal.spaceId, wrapperKind, wrapperId: id, spaceKeysVersion: T };
        await stageWrapper(s, journal, id, {
          wrapperKind,
          wrapperAuthPub: toBase64Url(keys.auth.publicKey),
          blob: encodeBlob(wrapSpaceRoot(keys.wrapKey, newRoot, ctx)),
        });
      }
      // The kit staged now is the one the commit makes valid: it travels with the journal from here.
      journal = { ...stepped(journal, "wrappers"), kitSealed: sealKit(newRoot, journal, kit) };
      await writeJournal(s, journal);
      await stageRestAndCommit(
        s,
        journal,
        newRoot,
        userId,
        "separated",
        { spaceSalt: toBase64Url(salt), spaceKdfVersion: 1 },
        { rotateIdentity, kit },
      );
      return kitOf(kit);
    });
  } finally {
    zeroize(newRoot);
  }
}

/** From the wrappers on: the personal vault, the vault keys, the identity, the commit and this device's adoption. */
async function stageRestAndCommit(
  s: SpaceContext,
  staged: MigrationJournal,
  newRoot: Uint8Array,
  userId: string,
  mode: SpaceMode,
  extra: Record<string, unknown>,
  separated?: { readonly rotateIdentity: boolean; readonly kit: Uint8Array },
): Promise<void> {
  // A resumed journal past "rotated" rotated the personal vault already; the epoch check covers the rest.
  if (!reached(staged, "rotated")) await rotatePersonalVault(s, staged.personalEpochAtStart);
  let journal: MigrationJournal = { ...staged, step: "rotated" };
  await writeJournal(s, journal);
  await stageVaultKeys(s, journal, newRoot, userId);
  journal = { ...journal, step: "vault-keys" };
  await writeJournal(s, journal);
  // Writes queued under a key the new root does not carry are sealed under the current one first.
  await resealQueue(s);
  const identity = await stageIdentity(s, journal, newRoot, userId, separated?.rotateIdentity === true);
  let recovery: SpaceRecoveryKey | null = null;
  try {
    // A reseal a former change still owes carries the key the server's copy no longer opens to.
    recovery = separated
      ? ((await spaceRecoveryKeyUnder(s, s.requireUnlocked().root)) ?? (await pendingResealKey(s)))
      : null;
    // The recovery key rides with the kit: a commit whose adoption fails can still reseal it.
    journal = {
      ...journal,
      step: "identity",
      ...(separated && recovery
        ? {
            kitSealed: sealKit(newRoot, journal, separated.kit, recovery.recoveryKey),
            recoverySetupId: recovery.setupId,
          }
        : {}),
    };
    await writeJournal(s, journal);
    await commit(s, journal, newRoot, mode, extra, identity);
    const method = mode === "combined" ? "codes" : "password";
    await adoptCommitted(s, { ...journal, step: "committed" }, newRoot, method);
    // Best effort: the migration stands; a reseal that could not be sent stays owed and the
    // next sync pass sends it.
    if (recovery) await resealOrMark(s, recovery);
    await deleteJournal(s);
  } finally {
    zeroize(recovery?.recoveryKey);
    // The adopted identity is unwrapped from the server's record; this copy is not needed.
    if (identity !== s.identity && separated?.rotateIdentity) zeroizeIdentity(identity);
  }
}

export async function split(
  s: SpaceContext,
  input: { newPassword: string; codesPassword: string; rotateIdentity?: boolean },
): Promise<MigrationKit> {
  await s.background?.catch(() => undefined);
  const { me } = s.requireUnlocked();
  if (me.space.mode !== "combined") throw spaceError("INVALID_INPUT", "Already separated");
  await assertNoMigration(s);
  assertNewSpacePassword(input.newPassword, input.codesPassword);
  await reauthCodes(s, input.codesPassword);
  return runRootMigration(s, "split", input.newPassword, input.rotateIdentity === true);
}

export async function rotateRoot(
  s: SpaceContext,
  input: { newPassword: string; codesPassword: string },
): Promise<MigrationKit> {
  s.requireUnlocked();
  await assertNoMigration(s);
  assertNewSpacePassword(input.newPassword, input.codesPassword);
  await reauthCodes(s, input.codesPassword);
  return runRootMigration(s, "rotate", input.newPassword, false);
}

export async function rotateCombinedRoot(s: SpaceContext, resumed?: MigrationJournal): Promise<boolean> {
  const { me, root } = s.requireUnlocked();
  if (!resumed && me.space.mode !== "combined") return false;
  if (!resumed) await assertNoMigration(s);
  const userId = me.space.userId;
  let journal: MigrationJournal;
  let newRoot: Uint8Array;
  if (resumed) {
    journal = resumed;
    newRoot = openNewRoot(root, userId, journal);
  } else {
    const started = await start(s, "rotate");
    newRoot = generateSpaceRootKey();
    const draft = { ...started, spaceId: me.space.spaceId };
    journal = {
      ...draft,
      kind: "rotate",
      combined: true,
      step: "started",
      newRootSealed: sealNewRoot(root, newRoot, userId, draft),
      personalEpochAtStart: s.vaults.get(me.space.personalVaultId)?.keyEpoch ?? 1,
    };
    await writeJournal(s, journal);
  }
  try {
    const T = journal.targetKeysVersion;
    const id = `primary_v${T}`;
    const blob = wrapSpaceRoot(s.codesWrapKey(), newRoot, {
      userId,
      spaceId: journal.spaceId,
      wrapperKind: "primary",
      wrapperId: id,
      spaceKeysVersion: T,
    });
    await stageWrapper(s, journal, id, { wrapperKind: "primary", blob: encodeBlob(blob) });
    journal = stepped(journal, "wrappers");
    await writeJournal(s, journal);
    await stageRestAndCommit(s, journal, newRoot, userId, "combined", {});
    return true;
  } finally {
    zeroize(newRoot);
  }
}

export interface MergeInput {
  readonly keep: "codes" | "passwords";
  readonly codesPassword: string;
  readonly spacePassword: string;
  readonly codesKitCode?: string;
  readonly warningAccepted: boolean;
}

export async function merge(s: SpaceContext, input: MergeInput): Promise<{ needsCodesKit: boolean }> {
  await s.background?.catch(() => undefined);
  if (input.warningAccepted !== true) {
    throw spaceError("INVALID_INPUT", "The combined-mode warning must be accepted");
  }
  s.codes();
  const { me } = s.requireUnlocked();
  if (me.space.mode !== "separated") throw spaceError("INVALID_INPUT", "Already combined");
  await assertNoMigration(s);
  await reauthenticate(s, input.spacePassword);
  await reauthCodes(s, input.codesPassword);
  const started = await start(s, "merge");
  let journal: MigrationJournal = {
    ...started,
    kind: "merge",
    spaceId: me.space.spaceId,
    step: "started",
    keep: input.keep,
  };
  await writeJournal(s, journal);
  journal = await changeCodesPasswordFor(s, journal, input);
  return finishMerge(s, journal, input.codesKitCode);
}

/** With "passwords" kept, the codes password becomes the space password before anything is staged. */
async function changeCodesPasswordFor(
  s: SpaceContext,
  journal: MigrationJournal,
  input: { codesPassword?: string; spacePassword?: string },
): Promise<MigrationJournal> {
  if (journal.keep !== "passwords" || journal.step === "password-changed") return journal;
  const change = s.d.changeCodesPassword;
  if (!change || input.codesPassword === undefined || input.spacePassword === undefined) {
    throw spaceError("INVALID_INPUT", "Both passwords are needed to keep the Zizivodovuv password");
  }
  await change(input.codesPassword, input.spacePassword);
  const next: MigrationJournal = { ...journal, step: "password-changed" };
  await writeJournal(s, next);
  return next;
}

export async function finishMerge(
  s: SpaceContext,
  journal: MigrationJournal,
  codesKitCode?: string,
): Promise<{ needsCodesKit: boolean }> {
  const unlocked = s.requireUnlocked();
  const userId = unlocked.me.space.userId;
  // A copy of our own: the commit's "space.modeChanged" comes back to this device over the realtime
  // channel, and the lock it causes wipes the unlocked root while the merge still adopts it.
  const root = unlocked.root.slice();
  try {
    return await mergeUnder(s, journal, root, userId, codesKitCode);
  } finally {
    zeroize(root);
  }
}

async function mergeUnder(
  s: SpaceContext,
  journal: MigrationJournal,
  root: Uint8Array,
  userId: string,
  codesKitCode: string | undefined,
): Promise<{ needsCodesKit: boolean }> {
  const T = journal.targetKeysVersion;
  const ctx = (wrapperKind: "primary" | "kit-primary", wrapperId: string) => ({
    userId,
    spaceId: journal.spaceId,
    wrapperKind,
    wrapperId,
    spaceKeysVersion: T,
  });
  const primary = `primary_v${T}`;
  await stageWrapper(s, journal, primary, {
    wrapperKind: "primary",
    blob: encodeBlob(wrapSpaceRoot(s.codesWrapKey(), root, ctx("primary", primary))),
  });
  if (codesKitCode !== undefined) {
    const bytes = parseRecoveryKitCode(codesKitCode);
    const keys = deriveKitKeys(bytes);
    try {
      const id = `kit-primary_v${T}`;
      await stageWrapper(s, journal, id, {
        wrapperKind: "kit-primary",
        blob: encodeBlob(wrapSpaceRoot(keys.kitKey, root, ctx("kit-primary", id))),
      });
    } finally {
      zeroize(bytes, keys.kitKey, keys.authSecretKey);
    }
  }
  const identity = await stageIdentity(s, journal, root, userId);
  await commit(s, journal, root, "combined", {}, identity);
  await adoptCommitted(s, { ...journal, step: "committed" }, root, "codes");
  await deleteJournal(s);
  await coverQuietly(s);
  return { needsCodesKit: codesKitCode === undefined };
}

/** The combined space's copy for the codes recovery contacts; a failure leaves the old copy. */
async function coverQuietly(s: SpaceContext): Promise<void> {
  try {
    await coverWithCodesContacts(s);
  } catch {
    // The client covers the space again whenever the codes contacts are configured.
  }
}

/**
 * A committed journal: the remaining steps run with whichever root the device holds now, the new one
 * or (copied before the refresh locked it) the one current when the migration started.
 */
async function finishCommitted(
  s: SpaceContext,
  journal: MigrationJournal,
  startRoot: Uint8Array | null,
): Promise<Record<string, unknown>> {
  const combined = journal.kind === "merge" || journal.combined === true;
  if (!(s.lock.unlocked && s.rootVersion === journal.targetKeysVersion)) {
    const userId = s.me?.space.userId;
    if (!startRoot || !userId) throw spaceError("LOCKED", "Zizivodovuv está bloqueado");
    const newRoot = journal.kind === "merge" ? startRoot.slice() : openNewRoot(startRoot, userId, journal);
    try {
      await adoptCommitted(s, journal, newRoot, combined ? "codes" : "password");
    } finally {
      zeroize(newRoot);
    }
  }
  const sealed = combined ? null : openKit(s.requireUnlocked().root, journal);
  if (!combined && !sealed) throw spaceError("INVALID_INPUT", "The new kit cannot be opened");
  try {
    if (sealed?.recoveryKey && journal.recoverySetupId) {
      await resealOrMark(s, { recoveryKey: sealed.recoveryKey, setupId: journal.recoverySetupId });
    }
    await deleteJournal(s);
    if (journal.kind === "merge") await coverQuietly(s);
    if (!sealed) return { needsCodesKit: true };
    return { kitCode: kitOf(sealed.kit).kitCode };
  } finally {
    zeroize(sealed?.kit, sealed?.recoveryKey);
  }
}

export async function resumeMigration(
  s: SpaceContext,
  input: { newPassword?: string; codesKitCode?: string; codesPassword?: string; spacePassword?: string } = {},
): Promise<Record<string, unknown> | undefined> {
  await s.background?.catch(() => undefined);
  let journal = await readJournal(s);
  if (!journal) return undefined;
  // The refresh locks a space whose record moved on; the root it held may still open the journal.
  const startRoot = s.lock.unlocked && s.root ? s.root.slice() : null;
  try {
    await refresh(s).catch(() => false);
    // The server moved past this change's target: another device changed the keys since, whether
    // this commit landed or not. Its record holds the current root and keys; the change ends here.
    const served = s.me?.space.spaceKeysVersion ?? 0;
    if (served > journal.targetKeysVersion) {
      await deleteJournal(s);
      return { overtaken: true, spaceKeysVersion: served };
    }
    if (journal.step !== "committed") {
      // A commit whose answer was lost went through when the record shows the target version.
      if (s.me?.space.spaceKeysVersion === journal.targetKeysVersion) {
        journal = { ...journal, step: "committed" };
        await writeJournal(s, journal);
      }
    }
    if (journal.step === "committed") return await finishCommitted(s, journal, startRoot);
  } finally {
    zeroize(startRoot);
  }
  if (journal.kind === "merge") {
    const changed = await changeCodesPasswordFor(s, journal, input);
    return finishMerge(s, changed, input.codesKitCode);
  }
  if (journal.combined) {
    await rotateCombinedRoot(s, journal);
    return { needsCodesKit: true };
  }
  if (input.newPassword === undefined) {
    throw spaceError("INVALID_INPUT", "Escribe la nueva segunda contraseña maestra");
  }
  if (input.codesPassword === undefined) throw spaceError("INVALID_INPUT", "The Riruvov password is needed");
  assertNewSpacePassword(input.newPassword, input.codesPassword);
  await reauthCodes(s, input.codesPassword);
  const kit = await runRootMigration(
    s,
    journal.kind === "split" ? "split" : "rotate",
    input.newPassword,
    false,
    journal,
  );
  return { kitCode: kit.kitCode };
}

export async function cancelMigration(s: SpaceContext): Promise<void> {
  await s.background?.catch(() => undefined);
  if (!s.me) await refresh(s);
  const me = s.me;
  if (!me) throw spaceError("VAULT_NOT_FOUND", "Zizivodovuv is not set up");
  const journal = await readJournal(s);
  if (journal?.step === "committed" && s.root && journal.kind !== "merge") {
    // A committed migration's kit is the only copy: it is handed out by a resume, not thrown away.
    const sealed = openKit(s.root, journal);
    zeroize(sealed?.kit, sealed?.recoveryKey);
    if (sealed) throw spaceError("MIGRATION_IN_PROGRESS", "The migration is committed; continue it");
  }
  const migrationId = journal?.migrationId ?? me.migration?.migrationId;
  if (migrationId) {
    try {
      await gated(s, "POST", `${base(me.space.spaceId)}/${pathSegment(migrationId)}/cancel`, {});
    } catch {
      // The server's migration may stay open; the journal goes all the same.
    }
  }
  await deleteJournal(s);
  await refresh(s);
}

export async function pendingMigration(
  s: SpaceContext,
): Promise<{ kind: MigrationKind; step: MigrationStep } | undefined> {
  const journal = await readJournal(s);
  return journal ? { kind: journal.kind, step: journal.step } : undefined;
}
