// Vault key rotation. A rotation is opened on the server with the next epoch's manifest and the
// members' copies of a fresh key, every live record is rewritten under it, and it is committed.
// The key of an open rotation is listed back to this user as the pending key, so a run cut at any
// request resumes with the same epoch and key, here or on another admin's device.
//
//   steady(E) --start--> rotating(E+1, pending key) --rewrite all--> commit --> steady(E+1)
//                 ^ expired: started again with the same key and epoch
import { isApiError, pathSegment, vaultKeyId } from "../../account/index.ts";
import {
  decodeBlob,
  decryptFolder,
  decryptLogin,
  encodeBlob,
  encryptFolder,
  encryptLogin,
  generateVaultKey,
  type ManifestMember,
  manifestHash,
  nextKeyEpoch,
  Purpose,
  parseMembershipManifest,
  peekBlobPurpose,
  unwrapSpaceVaultKey,
  wrapSpaceVaultKey,
  zeroize,
} from "../../crypto/index.ts";
import { pull } from "../records/pull.ts";
import { rotationPrevOf, signRecord } from "../records/signatures.ts";
import { receiveSharedKey, syncAll } from "../records/vault-sync.ts";
import { isFields } from "../records/wire.ts";
import { blobMax } from "../records/write-path.ts";
import { KV } from "../space/constants.ts";
import type { SpaceContext } from "../space/context.ts";
import { spaceError } from "../space/errors.ts";
import { recheckMeta } from "../space/recheck.ts";
import type { SpaceItemDto, SpaceVaultDto } from "../space/types.ts";
import { recordExposed } from "./exposure.ts";
import { gated } from "./grant.ts";
import { manifestBase, manifestTextOf, signManifest, signNextManifest } from "./manifests.ts";
import { checkSpaceIdentity, isVerifiedCheck, listMembers, memberKeyText } from "./member-identity.ts";
import { adminVault } from "./sharing.ts";

const KEY_CHANGED_TEXT = "La identidad de Zizivodovuv de un miembro cambió; compárala antes de rotar";
/** Passes over the records when the server still finds some behind: the first and two more. */
const REWRITE_PASSES = 3;

export type StrandedReason = "no_key" | "unsupported" | "unreadable" | "unverified";

export interface StrandedRecord {
  readonly itemId: string;
  readonly reason: StrandedReason;
}

export interface RotateOptions {
  readonly exclude?: readonly string[];
  readonly exposedTo?: string;
}

const runs = new WeakMap<SpaceContext, Map<string, Promise<unknown>>>();

/** Runs of one vault go one after another; a later call waits, then runs on its own. */
export function oneRunPerVault<T>(s: SpaceContext, vaultId: string, run: () => Promise<T>): Promise<T> {
  const byVault = runs.get(s) ?? new Map<string, Promise<unknown>>();
  runs.set(s, byVault);
  const before = byVault.get(vaultId) ?? Promise.resolve();
  const next = before.catch(() => undefined).then(run);
  const tail = next.catch(() => undefined);
  byVault.set(vaultId, tail);
  void tail.then(() => {
    if (byVault.get(vaultId) === tail) byVault.delete(vaultId);
  });
  return next;
}

/**
 * The run's own copy of the key, wiped when the run ends: a sync meanwhile may wipe the copies of
 * the key store (a changed vault row drops its keys) without cutting the run short.
 */
interface Rotation {
  readonly keyEpoch: number;
  readonly key: Uint8Array;
  /** Drawn by this run: forgotten when the run fails before the server holds it. */
  readonly fresh: boolean;
  rotationId: string | null;
}

/** Puts a copy of the run's key in the key store unless a live one is held. */
function holdKey(s: SpaceContext, vaultId: string, rotation: Rotation): void {
  const id = vaultKeyId(vaultId, rotation.keyEpoch);
  const held = s.vaultKeys.get(id);
  if (held?.some((b) => b !== 0)) return;
  s.vaultKeys.set(id, rotation.key.slice());
}

function forgetKey(s: SpaceContext, vaultId: string, keyEpoch: number): void {
  const id = vaultKeyId(vaultId, keyEpoch);
  const held = s.vaultKeys.get(id);
  if (held) zeroize(held);
  s.vaultKeys.delete(id);
}

/** The epoch and key to rotate to: those of the open rotation, else the next epoch and a new key. */
async function chooseRotation(s: SpaceContext, row: SpaceVaultDto): Promise<Rotation> {
  const { me, root, gen } = s.requireUnlocked();
  const pending = row.pendingKey;
  if (row.state !== "rotating" || !pending) {
    return {
      keyEpoch: nextKeyEpoch(row.keyEpoch ?? 1),
      key: generateVaultKey(),
      fresh: true,
      rotationId: null,
    };
  }
  const keyEpoch = pending.keyEpoch;
  let key: Uint8Array | undefined = s.vaultKeys.get(vaultKeyId(row.vaultId, keyEpoch))?.slice();
  if (!key) {
    const blob = decodeBlob(pending.wrappedVaultKey);
    key =
      peekBlobPurpose(blob) === Purpose.WrappedSymmetricKey
        ? unwrapSpaceVaultKey(root, blob, {
            userId: me.space.userId,
            spaceId: me.space.spaceId,
            vaultId: row.vaultId,
            keyEpoch,
          })
        : await receiveSharedKey(
            s,
            { ...row, wrappedVaultKey: pending.wrappedVaultKey, wrappedBy: pending.wrappedBy ?? "" },
            keyEpoch,
          );
    s.assertAlive(gen, key);
  }
  let open: unknown;
  try {
    open = await gated(s, "GET", `/v1/vaults/${pathSegment(row.vaultId)}/rotations/current`);
    s.assertAlive(gen);
  } catch (error) {
    zeroize(key);
    throw error;
  }
  const rotationId =
    isFields(open) && typeof open.rotationId === "string" && open.expired !== true ? open.rotationId : null;
  return { keyEpoch, key, fresh: false, rotationId };
}

function ownWrap(s: SpaceContext, vaultId: string, keyEpoch: number, key: Uint8Array): string {
  const { me, root } = s.requireUnlocked();
  return encodeBlob(
    wrapSpaceVaultKey(root, key, { userId: me.space.userId, spaceId: me.space.spaceId, vaultId, keyEpoch }),
  );
}

function holdRotating(s: SpaceContext, row: SpaceVaultDto, rotation: Rotation, wrapped: string): void {
  const { me } = s.requireUnlocked();
  holdKey(s, row.vaultId, rotation);
  s.vaults.set(row.vaultId, {
    ...row,
    state: "rotating",
    pendingKey: { keyEpoch: rotation.keyEpoch, wrappedVaultKey: wrapped, wrappedBy: me.space.userId },
  });
}

async function startRotation(
  s: SpaceContext,
  vaultId: string,
  body: { newKeyEpoch: number; manifest: string; manifestSig: string; memberKeys: unknown[] },
): Promise<string> {
  const answer = await gated(s, "POST", `/v1/vaults/${pathSegment(vaultId)}/rotations`, body);
  if (!isFields(answer) || typeof answer.rotationId !== "string") {
    throw spaceError("INVALID_RESPONSE", "The rotation came back without an id");
  }
  return answer.rotationId;
}

/** The members of the new epoch, checked, and their copies of the key; nothing is sent here. */
async function newEpochMembers(
  s: SpaceContext,
  row: SpaceVaultDto & { orgId: string },
  rotation: Rotation,
  members: readonly ManifestMember[],
  exclude: readonly string[],
  requireVerified: boolean,
  wrapped: string,
): Promise<{ manifestMembers: ManifestMember[]; memberKeys: unknown[] }> {
  const { me, gen } = s.requireUnlocked();
  const selfId = me.space.userId;
  const server = await listMembers(s, row.vaultId);
  s.assertAlive(gen);
  const staying = members.filter(
    (m) =>
      !exclude.includes(m.userId) &&
      (m.userId === selfId || server.some((r) => r.userId === m.userId && r.spaceId)),
  );
  const checks = new Map<string, Awaited<ReturnType<typeof checkSpaceIdentity>>>();
  const unverified: string[] = [];
  for (const member of staying) {
    if (member.userId === selfId) continue;
    const listed = server.find((r) => r.userId === member.userId)!;
    const check = await checkSpaceIdentity(
      s,
      member.userId,
      listed.spaceId!,
      listed.identityChain ?? [],
      row.orgId,
    );
    s.assertAlive(gen);
    if (check.state === "changed") {
      throw spaceError("KEY_CHANGED", KEY_CHANGED_TEXT, undefined, { userIds: [member.userId] });
    }
    if (requireVerified && !isVerifiedCheck(check)) unverified.push(member.userId);
    checks.set(member.userId, check);
  }
  if (unverified.length > 0) {
    throw spaceError(
      "MEMBER_NOT_VERIFIED",
      "This vault requires a verified safety number before sharing its key",
      undefined,
      {
        userIds: unverified,
      },
    );
  }
  holdKey(s, row.vaultId, rotation);
  const memberKeys: unknown[] = [];
  const manifestMembers: ManifestMember[] = [];
  for (const member of staying) {
    if (member.userId === selfId) {
      memberKeys.push({ userId: selfId, wrappedVaultKey: wrapped, wrappedBy: selfId });
      manifestMembers.push({
        ...member,
        identityVersion: s.identity?.identityVersion ?? member.identityVersion,
      });
      continue;
    }
    const check = checks.get(member.userId)!;
    memberKeys.push({
      userId: member.userId,
      wrappedVaultKey: memberKeyText(s, row.vaultId, rotation.keyEpoch, check),
      wrappedBy: selfId,
    });
    // The version the key was sealed to, never the one the server lists.
    manifestMembers.push({ ...member, identityVersion: check.identityVersion });
  }
  return { manifestMembers, memberKeys };
}

export async function rotateSharedVault(
  s: SpaceContext,
  vaultId: string,
  options: RotateOptions = {},
): Promise<{ keyEpoch: number }> {
  return oneRunPerVault(s, vaultId, () => runSharedRotation(s, vaultId, options));
}

async function runSharedRotation(
  s: SpaceContext,
  vaultId: string,
  options: RotateOptions,
): Promise<{ keyEpoch: number }> {
  s.requireUnlocked();
  // Checked on the list held, so a call that cannot rotate sends nothing; again after the sync.
  adminVault(s, vaultId);
  const exclude = options.exclude ?? [];
  await recordWhoSaw(s, vaultId, options.exposedTo);
  // An unverified manifest is not re-signed here: that needs the admin to confirm the members.
  await syncAll(s);
  const row = adminVault(s, vaultId);
  const base = manifestBase(s, row);
  const rotation = await chooseRotation(s, row);
  await carryOut(s, row, rotation, async (wrapped) => {
    const { manifestMembers, memberKeys } = await newEpochMembers(
      s,
      row,
      rotation,
      base.members,
      exclude,
      base.policy.requireVerifiedMembers,
      wrapped,
    );
    const signed = signNextManifest(s, row, base, { members: manifestMembers, keyEpoch: rotation.keyEpoch });
    return { ...signed, memberKeys };
  });
  await syncAll(s);
  s.events.emit("sharing.changed", { orgId: row.orgId, vaultId });
  rotationBlocked(s).delete(vaultId);
  return { keyEpoch: rotation.keyEpoch };
}

/**
 * The run from the chosen key on: the rotation opened (by `open`'s manifest and member keys)
 * unless one is usable, every record carried over, the commit, the own copy, the cache dropped.
 */
async function carryOut(
  s: SpaceContext,
  row: SpaceVaultDto,
  rotation: Rotation,
  open: (wrapped: string) => Promise<{ manifest: string; manifestSig: string; memberKeys: unknown[] }>,
): Promise<void> {
  const { gen } = s.requireUnlocked();
  const vaultId = row.vaultId;
  let started = rotation.rotationId !== null;
  try {
    await assertRootCurrent(s);
    const wrapped = ownWrap(s, vaultId, rotation.keyEpoch, rotation.key);
    if (rotation.rotationId === null) {
      const body = await open(wrapped);
      rotation.rotationId = await startRotation(s, vaultId, { newKeyEpoch: rotation.keyEpoch, ...body });
      started = true;
    }
    s.assertAlive(gen);
    holdRotating(s, row, rotation, wrapped);
    await rewriteAndCommit(s, vaultId, rotation);
    await storeOwnCopy(s, vaultId, rotation);
  } catch (error) {
    if (!started && rotation.fresh) forgetKey(s, vaultId, rotation.keyEpoch);
    throw error;
  } finally {
    zeroize(rotation.key);
  }
  await dropRecordCache(s, vaultId);
}

async function recordWhoSaw(s: SpaceContext, vaultId: string, exposedTo: string | undefined): Promise<void> {
  if (exposedTo !== undefined) {
    await recordExposed(s, vaultId, exposedTo);
    return;
  }
  const row = s.vaults.get(vaultId);
  if (!row?.rotationRequired || row.orgId === undefined) return;
  let revoked: string | undefined;
  try {
    const answer = await s.d.api.request("GET", `/v1/orgs/${pathSegment(row.orgId)}/rotations/pending`);
    const rows = isFields(answer) && Array.isArray(answer.vaults) ? answer.vaults.filter(isFields) : [];
    const hit = rows.find((r) => r.vaultId === vaultId && typeof r.revokedUserId === "string");
    revoked = hit?.revokedUserId as string | undefined;
  } catch {
    // Best effort: without the lookup no exposure is recorded, the rotation still runs.
    return;
  }
  if (revoked !== undefined) await recordExposed(s, vaultId, revoked);
}

/** Why a record cannot be carried to the new epoch, or the rewritten body. */
function rewriteOf(
  s: SpaceContext,
  vaultId: string,
  dto: SpaceItemDto,
  rotation: Rotation,
): { stranded: StrandedReason } | { body: Record<string, unknown>; cached: SpaceItemDto } {
  const oldKey = s.vaultKeys.get(vaultKeyId(vaultId, dto.keyEpoch));
  if (!oldKey) return { stranded: "no_key" };
  let blob: Uint8Array;
  try {
    blob = decodeBlob(dto.blob);
  } catch {
    return { stranded: "unreadable" };
  }
  const purpose = peekBlobPurpose(blob);
  const version = dto.version + 1;
  const before = { vaultId, itemVersion: dto.version, keyEpoch: dto.keyEpoch };
  const after = { vaultId, itemVersion: version, keyEpoch: rotation.keyEpoch };
  let sealed: Uint8Array;
  try {
    if (purpose === Purpose.LoginItem) {
      const id = { itemId: dto.itemId, vaultKind: "passwords" };
      const opened = decryptLogin(oldKey, { ...before, ...id }, blob);
      if (opened.status !== "ok") return { stranded: "unsupported" };
      sealed = encryptLogin(rotation.key, { ...after, ...id }, opened.item, blobMax(s));
    } else if (purpose === Purpose.FolderRecord) {
      const opened = decryptFolder(oldKey, { ...before, folderId: dto.itemId }, blob);
      if (opened.status !== "ok") return { stranded: "unsupported" };
      sealed = encryptFolder(rotation.key, { ...after, folderId: dto.itemId }, opened.item);
    } else return { stranded: "unsupported" };
  } catch {
    return { stranded: "unreadable" };
  }
  const text = encodeBlob(sealed);
  const prev = rotationPrevOf(s, vaultId, dto);
  const sig = signRecord(
    s,
    { vaultId, itemId: dto.itemId, version, keyEpoch: rotation.keyEpoch, blob: text },
    { reason: "rotate", ...(prev ? { prev } : {}) },
  );
  const body = {
    baseVersion: dto.version,
    version,
    keyEpoch: rotation.keyEpoch,
    deleted: false,
    blob: text,
    ...(sig ? { sig } : {}),
  };
  return {
    body,
    cached: {
      itemId: dto.itemId,
      version,
      keyEpoch: rotation.keyEpoch,
      deleted: false,
      blob: text,
      seq: 0,
      ...(sig ? { sig } : {}),
    },
  };
}

/**
 * One pass over the record cache, one request at a time; answers what could not be carried. The
 * cache is stored once per pass, not per record: a pass cut short is caught up by the next pull.
 */
async function rewritePass(s: SpaceContext, vaultId: string, rotation: Rotation): Promise<StrandedRecord[]> {
  const { gen } = s.requireUnlocked();
  const stranded: StrandedRecord[] = [];
  const written: SpaceItemDto[] = [];
  try {
    for (const dto of [...(await s.dtosOf(vaultId)).values()]) {
      if (dto.deleted || dto.keyEpoch >= rotation.keyEpoch) continue;
      // The server holds a newer version held apart here as not validly signed: this phone can
      // neither carry it nor write over it.
      if (s.withheld.get(vaultId)?.has(dto.itemId)) {
        stranded.push({ itemId: dto.itemId, reason: "unverified" });
        continue;
      }
      const next = rewriteOf(s, vaultId, dto, rotation);
      if ("stranded" in next) {
        stranded.push({ itemId: dto.itemId, reason: next.stranded });
        continue;
      }
      try {
        await gated(
          s,
          "PUT",
          `/v1/vaults/${pathSegment(vaultId)}/items/${pathSegment(dto.itemId)}`,
          next.body,
        );
      } catch (error) {
        // Another device wrote the record meanwhile: the next pass rewrites what the pull brings.
        if (isApiError(error, "VERSION_CONFLICT")) continue;
        throw error;
      }
      written.push(next.cached);
    }
  } finally {
    await s.cacheItems(vaultId, written, gen);
  }
  return stranded;
}

async function rewriteAndCommit(s: SpaceContext, vaultId: string, rotation: Rotation): Promise<void> {
  const { gen } = s.requireUnlocked();
  for (let pass = 1; ; pass += 1) {
    if (pass > 1) {
      await pull(s, vaultId);
      s.assertAlive(gen);
    }
    const stranded = await rewritePass(s, vaultId, rotation);
    if (stranded.length > 0) {
      throw spaceError("ITEMS_PENDING", "Some records cannot be carried to the new key", undefined, {
        stranded,
      });
    }
    await assertRootCurrent(s);
    try {
      await gated(
        s,
        "POST",
        `/v1/vaults/${pathSegment(vaultId)}/rotations/${pathSegment(rotation.rotationId!)}/commit`,
        {},
      );
      return;
    } catch (error) {
      if (isApiError(error, "ITEMS_PENDING") && pass < REWRITE_PASSES) continue;
      if (isApiError(error, "ITEMS_PENDING")) {
        // Records the server still holds behind that this device never got to read.
        const ids =
          isFields(error.details) && Array.isArray(error.details.itemIds) ? error.details.itemIds : [];
        const stranded = ids
          .filter((id) => typeof id === "string")
          .map((itemId) => ({ itemId, reason: "unreadable" }));
        throw spaceError("ITEMS_PENDING", "Some records cannot be carried to the new key", error, {
          stranded,
        });
      }
      // The commit may have run with its answer lost: the vault list tells.
      if (await committedMeanwhile(s, vaultId, rotation.keyEpoch)) return;
      throw error;
    }
  }
}

async function committedMeanwhile(s: SpaceContext, vaultId: string, keyEpoch: number): Promise<boolean> {
  try {
    await syncAll(s);
  } catch {
    return false;
  }
  const row = s.vaults.get(vaultId);
  return row !== undefined && row.state !== "rotating" && (row.keyEpoch ?? 1) >= keyEpoch;
}

async function storeOwnCopy(s: SpaceContext, vaultId: string, rotation: Rotation): Promise<void> {
  const { me } = s.requireUnlocked();
  try {
    await gated(s, "PUT", `/v1/spaces/${pathSegment(me.space.spaceId)}/vault-keys/${pathSegment(vaultId)}`, {
      keyEpoch: rotation.keyEpoch,
      blob: ownWrap(s, vaultId, rotation.keyEpoch, rotation.key),
      spaceKeysVersion: s.rootVersion,
    });
  } catch (error) {
    // Refused as sealed under a root another device replaced: the record check parks and locks,
    // and the next unlock takes the vault's key under the current root.
    if (isApiError(error, "SPACE_KEYS_STALE")) await recheckMeta(s).catch(() => undefined);
    throw error;
  }
}

/**
 * Before a rotation opens or commits: a root changed on another device shows in the space record,
 * and the run stops (LOCKED, the queue parked) rather than leave a key that only the old root
 * opens. A run inside this device's own root change is that change: its record is current.
 */
async function assertRootCurrent(s: SpaceContext): Promise<void> {
  if ((await s.d.store.getKv(KV.journal)) != null) return;
  await recheckMeta(s);
  s.requireUnlocked();
}

async function dropRecordCache(s: SpaceContext, vaultId: string): Promise<void> {
  s.cachedDtos.delete(vaultId);
  await s.kv.run(async () => {
    await s.d.store.deleteKv(KV.items(vaultId));
    await s.d.store.deleteKv(KV.cursor(vaultId));
  });
}

export async function rotatePersonalVault(s: SpaceContext, personalEpochAtStart?: number): Promise<void> {
  const { me } = s.requireUnlocked();
  const vaultId = me.space.personalVaultId;
  return oneRunPerVault(s, vaultId, async () => {
    s.requireUnlocked();
    await syncAll(s);
    const row = s.vaults.get(vaultId);
    if (!row) throw spaceError("VAULT_NOT_FOUND", "The personal vault is not listed");
    if (
      personalEpochAtStart !== undefined &&
      row.state !== "rotating" &&
      (row.keyEpoch ?? 1) > personalEpochAtStart
    ) {
      return;
    }
    const rotation = await chooseRotation(s, row);
    await carryOut(s, row, rotation, async (wrapped) => {
      const text = manifestTextOf(row);
      if (text === null) throw spaceError("MANIFEST_UNVERIFIED", "The personal vault has no manifest");
      const current = parseMembershipManifest(text);
      const signed = signManifest(s, {
        vaultId,
        keyEpoch: rotation.keyEpoch,
        members: current.members,
        prevManifestHash: manifestHash(text),
        policy: { requireVerifiedMembers: false },
        seq: current.seq + 1,
      });
      const self = me.space.userId;
      return { ...signed, memberKeys: [{ userId: self, wrappedVaultKey: wrapped, wrappedBy: self }] };
    });
  });
}

const blocked = new WeakMap<
  SpaceContext,
  { gen: number; map: Map<string, { code: string; userIds: string[] }> }
>();

/** The last failed sweep attempt per vault; forgotten whenever the space locks. */
export function rotationBlocked(s: SpaceContext): Map<string, { code: string; userIds: string[] }> {
  const held = blocked.get(s);
  if (held && held.gen === s.generation) return held.map;
  const fresh = { gen: s.generation, map: new Map<string, { code: string; userIds: string[] }>() };
  blocked.set(s, fresh);
  return fresh.map;
}
