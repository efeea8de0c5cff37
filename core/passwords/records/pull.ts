// One vault's records, page by page from the stored cursor, with the rollback and equivocation
// checks, then turned into decrypted logins and folders. Unchanged records are not decrypted
// again. A pull that the space outlives only by a lock keeps what it stored and nothing in memory.
import {
  decodeSealedRecord,
  isCheckFailure,
  isSdkError,
  isStoreFailure,
  noteSigned,
  pathSegment,
  type SdkError,
  type SignedSeenMap,
  signedSeenMap,
  vaultKeyId,
} from "../../account/index.ts";
import {
  CryptoError,
  canonicalJson,
  decodeBlob,
  decryptFolder,
  decryptLogin,
  Purpose,
  peekBlobPurpose,
  sameItemSignature,
} from "../../crypto/index.ts";
import { LoginValidationError, loginFromJson } from "../../items/index.ts";
import { gated } from "../sharing/grant.ts";
import { KV, PULL_YIELD_CHECK, PULL_YIELD_EVERY, PULL_YIELD_MS } from "../space/constants.ts";
import type { SpaceContext } from "../space/context.ts";
import { SingleFlight } from "../space/flight.ts";
import { ownChainCheckable } from "../space/own-chain.ts";
import type {
  HeldFolder,
  HeldSignature,
  LoginEntry,
  SpaceItemDto,
  SpaceOutboxEntry,
} from "../space/types.ts";
import { type AuthorMemo, ownWriteState, recordClassifier } from "./signatures.ts";
import { isFields, parseItemDto } from "./wire.ts";
import { holdsBlind, WithholdPass } from "./withheld.ts";

/** Pulls the vault; a pull asked for while pages are still being fetched shares that run. */
export function pull(s: SpaceContext, vaultId: string, options: { local?: boolean } = {}): Promise<void> {
  // A pull that a lock overtakes ends quietly: it keeps nothing, and the next unlock pulls again.
  const gen = s.generation;
  const quiet = (error: unknown) => {
    if (isSdkError(error, "LOCKED") && gen !== s.generation) return;
    throw error;
  };
  if (options.local === true) return runPull(s, vaultId, true, null).catch(quiet);
  let held = s.pulls.get(vaultId);
  // A pull of an earlier unlock is never joined: it ends without keeping anything.
  if (!held || held.gen !== gen) {
    held = { flight: new SingleFlight<void>(), fetching: false, gen };
    s.pulls.set(vaultId, held);
  }
  const flight = held;
  return flight.flight.run(() => runPull(s, vaultId, false, flight), flight.fetching).catch(quiet);
}

/**
 * Walks again, from what is stored, each vault holding a login or a version held apart judged
 * while her chain could not be checked.
 */
export async function judgeBlindAgain(s: SpaceContext): Promise<void> {
  if (!s.lock.unlocked || !ownChainCheckable(s)) return;
  const vaults = new Set<string>();
  for (const [vaultId, sigs] of s.sigKeys)
    if ([...sigs.values()].some((held) => held.blind)) vaults.add(vaultId);
  for (const vaultId of s.withheld.keys()) if (holdsBlind(s, vaultId)) vaults.add(vaultId);
  for (const vaultId of vaults) await pull(s, vaultId, { local: true });
}

const sigText = (sig: SpaceItemDto["sig"]): string => (sig === undefined ? "" : canonicalJson(sig));

/**
 * Whether a record carries the signature its held login was classified with. Its canonical text
 * is made only when a later pass compares a signature that is not the same object, so opening
 * from the cache writes no text per record.
 */
function sameHeldSignature(held: HeldSignature | undefined, dto: SpaceItemDto, sighted: boolean): boolean {
  if (!held || (held.blind && sighted)) return false;
  if (held.sig === dto.sig) return true;
  try {
    held.text ??= sigText(held.sig);
    return held.text === sigText(dto.sig);
  } catch {
    // A signature that is not canonical JSON equals nothing: the record is classified again.
    return false;
  }
}

/** A deleted record whose key is held must really be a tombstone; otherwise the server lies. */
function opensAsTombstone(key: Uint8Array, vaultId: string, dto: SpaceItemDto): boolean {
  const blob = decodeBlob(dto.blob);
  const context = { vaultId, itemVersion: dto.version, keyEpoch: dto.keyEpoch };
  const purpose = peekBlobPurpose(blob);
  const opened =
    purpose === Purpose.LoginItem
      ? decryptLogin(key, { ...context, itemId: dto.itemId, vaultKind: "passwords" }, blob)
      : purpose === Purpose.FolderRecord
        ? decryptFolder(key, { ...context, folderId: dto.itemId }, blob)
        : null;
  return opened?.status === "ok" && opened.item.deleted === true;
}

async function runPull(
  s: SpaceContext,
  vaultId: string,
  local: boolean,
  flight: PullFlightRef,
): Promise<void> {
  // From the start: a pull asked for before the first page request is covered by this one.
  if (flight) flight.fetching = true;
  const { gen } = s.requireUnlocked();
  const previous = s.items.get(vaultId);
  let folders = s.folders.get(vaultId);
  if (!folders) {
    folders = new Map<string, HeldFolder>();
    s.folders.set(vaultId, folders);
  }
  const cache = await s.dtosOf(vaultId);
  const withheld = await WithholdPass.open(s, vaultId);
  // A walk of what is stored judges again the versions held apart without her chain, and only
  // when one was: the versions held apart otherwise wait for a fetch.
  const rejudge = !local || withheld.judgedBlind;
  // The cursor serves the fetch alone; the version floors, whatever may take a version's place.
  const storedCursor = local ? null : await s.d.store.getKv(KV.cursor(vaultId));
  const floorsValue = rejudge ? await s.d.store.getKv(KV.maxSeen(vaultId)) : null;
  s.assertAlive(gen);
  const floors: Record<string, number> = Object.create(null);
  if (isFields(floorsValue)) {
    for (const [id, v] of Object.entries(floorsValue)) if (typeof v === "number") floors[id] = v;
  }
  const raised: Record<string, number> = Object.create(null);
  /** A version that replaces the cached one, raising its floor. */
  const take = (dto: SpaceItemDto): void => {
    cache.set(dto.itemId, dto);
    if (dto.version > (floors[dto.itemId] ?? 0)) {
      floors[dto.itemId] = dto.version;
      raised[dto.itemId] = dto.version;
    }
  };
  let arrived = 0;
  let cursor = typeof storedCursor === "string" ? storedCursor : "";
  let unstored: SdkError | null = null;
  if (!local) {
    try {
      for (;;) {
        const path = `/v1/vaults/${pathSegment(vaultId)}/items${cursor ? `?since=${encodeURIComponent(cursor)}` : ""}`;
        const page = await gated<{ items?: unknown; nextCursor?: unknown; hasMore?: unknown }>(
          s,
          "GET",
          path,
        );
        s.assertAlive(gen);
        const accepted: SpaceItemDto[] = [];
        for (const raw of Array.isArray(page?.items) ? page.items : []) {
          arrived += 1;
          const dto = parseItemDto(raw);
          if (!dto) {
            const id = isFields(raw) && typeof raw.itemId === "string" ? raw.itemId : "?";
            s.alert("item_invalid", `${vaultId}/${id}`);
            continue;
          }
          if (!accept(s, vaultId, dto, cache, floors)) continue;
          if (await withheld.holds(dto, cache.get(dto.itemId))) continue;
          take(dto);
          accepted.push(dto);
        }
        await noteSigned(s.d.store, vaultId, accepted);
        if (typeof page?.nextCursor === "string" && page.nextCursor !== "") cursor = page.nextCursor;
        if (page?.hasMore !== true) break;
      }
    } finally {
      if (flight) flight.fetching = false;
    }
  }
  if (rejudge) {
    // Versions held apart that verify now take their place.
    const released = await withheld.release(cache, (dto) => accept(s, vaultId, dto, cache, floors), {
      blindOnly: local,
    });
    for (const dto of released) take(dto);
    await noteSigned(s.d.store, vaultId, released);
    arrived += released.length;
    s.assertAlive(gen);
    const written = s.kv.run(async () => {
      await withheld.save();
      if (arrived > 0) await s.d.store.setKv(KV.items(vaultId), [...cache.values()]);
      if (Object.keys(raised).length > 0) {
        // Merged with what is stored: a floor never goes back.
        const stored = await s.d.store.getKv(KV.maxSeen(vaultId));
        const merged: Record<string, number> = {
          ...(isFields(stored) ? (stored as Record<string, number>) : {}),
        };
        for (const [id, v] of Object.entries(raised)) merged[id] = Math.max(merged[id] ?? 0, v);
        await s.d.store.setKv(KV.maxSeen(vaultId), merged);
      }
      if (cursor !== "" && cursor !== storedCursor) await s.d.store.setKv(KV.cursor(vaultId), cursor);
    });
    // What arrived is held and shown even when this phone cannot store it: the write's failure is
    // the pull's, told once the logins are drawn, and the next pull fetches from the stored cursor.
    unstored = await written.then(
      () => null,
      (error: unknown) => {
        if (isStoreFailure(error)) return error;
        throw error;
      },
    );
    s.assertAlive(gen);
  }
  const heldMoved = withheld.publish();
  await walk(s, vaultId, gen, previous, folders, cache, arrived > 0 || heldMoved, withheld.memo);
  if (unstored) throw unstored;
}

type PullFlightRef = { fetching: boolean } | null;

/** The rollback and equivocation checks; true when the record may replace the cached one. */
function accept(
  s: SpaceContext,
  vaultId: string,
  dto: SpaceItemDto,
  cache: Map<string, SpaceItemDto>,
  floors: Record<string, number>,
): boolean {
  const cached = cache.get(dto.itemId);
  const floor = Math.max(floors[dto.itemId] ?? 0, cached?.version ?? 0);
  const where = `${vaultId}/${dto.itemId}`;
  if (dto.version < floor) {
    s.alert("rollback", `${where}: version ${dto.version} < ${floor}`);
    return false;
  }
  if (cached && cached.version === dto.version) {
    if (cached.blob !== dto.blob) {
      s.alert("equivocation", `${where}: version ${dto.version}`);
      return false;
    }
    if (cached.sig !== undefined && !sameItemSignature(cached.sig, dto.sig)) {
      s.alert("equivocation", `${where}: signature of version ${dto.version}`);
      return false;
    }
  }
  if (dto.deleted) {
    const key = s.vaultKeys.get(vaultKeyId(vaultId, dto.keyEpoch));
    let tombstone = false;
    try {
      tombstone = key === undefined || opensAsTombstone(key, vaultId, dto);
    } catch {
      tombstone = false;
    }
    if (!tombstone) {
      s.alert("item_invalid", where);
      return false;
    }
  }
  return true;
}

const NONE_SEEN: Readonly<SignedSeenMap> = Object.freeze(Object.create(null));

const pause = (s: SpaceContext): Promise<void> =>
  s.d.yieldToEventLoop ? s.d.yieldToEventLoop() : new Promise((resolve) => setTimeout(resolve, 0));

async function walk(
  s: SpaceContext,
  vaultId: string,
  gen: number,
  previous: Map<string, LoginEntry> | undefined,
  folders: Map<string, HeldFolder>,
  cache: Map<string, SpaceItemDto>,
  /** Records arrived, or the versions held apart moved: announced whatever the walk finds. */
  announce: boolean,
  memo: AuthorMemo,
): Promise<void> {
  const next = new Map<string, LoginEntry>();
  // Read at the first record without a signature: signed records never consult it.
  let signedSeen: Readonly<SignedSeenMap> | null = null;
  const classify = recordClassifier(s, vaultId, () => signedSeen ?? NONE_SEEN, memo);
  const sigsSeen = new Map<string, HeldSignature>();
  // Whether her chain can be checked in this walk: what was judged without it is judged again.
  const sighted = ownChainCheckable(s);
  let changed = previous === undefined;
  let foldersChanged = false;
  let yieldedAt = s.d.now();
  let sinceYield = 0;
  // The last key looked up: records of one epoch follow each other. Keys change only while the
  // walk waits, so it is forgotten at every wait.
  let heldEpoch = -1;
  let heldKey: Uint8Array | undefined;
  // Each record's sealed bytes are read only while it is opened and classified, before the next
  // one is decoded: one buffer of this walk holds them all, instead of an array per record.
  let blobBuffer = new Uint8Array(4096);
  const keyAt = (keyEpoch: number): Uint8Array | undefined => {
    if (keyEpoch !== heldEpoch) {
      heldKey = s.vaultKeys.get(vaultKeyId(vaultId, keyEpoch));
      heldEpoch = keyEpoch;
    }
    return heldKey;
  };
  for (const dto of cache.values()) {
    sinceYield += 1;
    // Each yield costs a timer turn: batched by time, so a fast walk of cached records yields
    // rarely and a slow one (first checks of every signature) still lets the app breathe.
    if (
      sinceYield % PULL_YIELD_CHECK === 0 &&
      (sinceYield >= PULL_YIELD_EVERY || s.d.now() - yieldedAt >= PULL_YIELD_MS)
    ) {
      await pause(s);
      heldEpoch = -1;
      yieldedAt = s.d.now();
      sinceYield = 0;
      // Silently: a pull overtaken by a lock leaves no logins and no event.
      if (!s.alive(gen)) return;
    }
    if (dto.deleted) {
      if (folders.delete(dto.itemId)) foldersChanged = changed = true;
      continue;
    }
    const key = keyAt(dto.keyEpoch);
    if (!key) continue;
    const old = previous?.get(dto.itemId);
    if (
      old &&
      !old.pending &&
      old.version === dto.version &&
      old.keyEpoch === dto.keyEpoch &&
      sameHeldSignature(s.sigKeys.get(vaultId)?.get(dto.itemId), dto, sighted)
    ) {
      next.set(dto.itemId, old);
      continue;
    }
    const folder = folders.get(dto.itemId);
    if (folder && folder.version === dto.version && folder.keyEpoch === dto.keyEpoch) continue;
    if (signedSeen === null && (dto.sig === undefined || dto.sig === null)) {
      signedSeen = await signedSeenMap(s.d.store, vaultId);
      heldEpoch = -1;
      if (!s.alive(gen)) return;
    }
    try {
      if (dto.blob.length > (4 * blobBuffer.length) / 3) blobBuffer = new Uint8Array(dto.blob.length);
      const blob = decodeSealedRecord(dto.blob, blobBuffer);
      const purpose = peekBlobPurpose(blob);
      if (purpose === Purpose.LoginItem) {
        changed = true;
        const context = {
          vaultId,
          itemId: dto.itemId,
          itemVersion: dto.version,
          keyEpoch: dto.keyEpoch,
          vaultKind: "passwords",
        };
        const opened = decryptLogin(key, context, blob);
        if (opened.status !== "ok") continue;
        const login = loginFromJson(opened.item);
        const classified = classify(dto, blob);
        // Most records are classified at once; only a lookup still waiting costs a turn.
        let signature: Awaited<typeof classified>;
        if (classified instanceof Promise) {
          signature = await classified;
          heldEpoch = -1;
        } else signature = classified;
        if (!s.alive(gen)) return;
        next.set(
          dto.itemId,
          entryOf(vaultId, dto.itemId, dto.version, dto.keyEpoch, login, false, signature),
        );
        sigsSeen.set(dto.itemId, {
          sig: dto.sig,
          text: null,
          blind: !sighted && signature.state !== "valid",
        });
      } else if (purpose === Purpose.FolderRecord) {
        foldersChanged = changed = true;
        const context = { vaultId, folderId: dto.itemId, itemVersion: dto.version, keyEpoch: dto.keyEpoch };
        const opened = decryptFolder(key, context, blob);
        if (opened.status !== "ok" || opened.item.deleted === true) folders.delete(dto.itemId);
        else folders.set(dto.itemId, { version: dto.version, keyEpoch: dto.keyEpoch, record: opened.item });
      }
    } catch (error) {
      if (isSdkError(error, "LOCKED") && !s.alive(gen)) return;
      // Only a record that failed its check is the server's doing. A record whose content this
      // version cannot read is left out with no alarm. Anything else (a lookup this phone's store
      // failed, the network, a fault of the code) fails the pull, told as what it is and tried again.
      if (isCheckFailure(error)) s.alert("item_invalid", `${vaultId}/${dto.itemId}`);
      else if (!(error instanceof LoginValidationError || error instanceof CryptoError)) throw error;
    }
  }
  const queued = await s.readList<SpaceOutboxEntry>(KV.outbox);
  if (!s.alive(gen)) return;
  if (overlayQueued(s, vaultId, next, queued)) changed = true;
  if (next.size !== (previous?.size ?? 0)) changed = true;
  const heldSigs = s.sigKeys.get(vaultId);
  if (heldSigs) for (const [itemId, held] of sigsSeen) heldSigs.set(itemId, held);
  else s.sigKeys.set(vaultId, sigsSeen);
  s.items.set(vaultId, next);
  s.unreadable.delete(vaultId);
  if (changed || announce) {
    s.invalidateIndex();
    s.events.emit("logins.changed", { vaultId });
  }
  if (foldersChanged) s.events.emit("folders.changed", { vaultId });
}

// One literal of every member, in one order: entries built by spreading end up in slow object
// forms, and the list, search and matching loops over 10,000 of them slow down several times.
const entryOf = (
  vaultId: string,
  itemId: string,
  version: number,
  keyEpoch: number,
  login: LoginEntry["login"],
  pending: boolean,
  signature: LoginEntry["signature"],
): LoginEntry => ({ vaultId, itemId, version, keyEpoch, login, pending, signature });

/** Queued writes show over what the server holds, so an offline edit survives pulls and relocks. */
function overlayQueued(
  s: SpaceContext,
  vaultId: string,
  map: Map<string, LoginEntry>,
  queued: readonly SpaceOutboxEntry[],
): boolean {
  let changed = false;
  for (const { vaultId: v, itemId, body } of queued) {
    if (v !== vaultId) continue;
    const key = s.vaultKeys.get(vaultKeyId(vaultId, body.keyEpoch));
    if (!key) continue;
    try {
      const blob = decodeBlob(body.blob);
      if (peekBlobPurpose(blob) !== Purpose.LoginItem) continue;
      if (body.deleted) {
        if (map.delete(itemId)) changed = true;
        continue;
      }
      const context = {
        vaultId,
        itemId,
        itemVersion: body.version,
        keyEpoch: body.keyEpoch,
        vaultKind: "passwords",
      };
      const opened = decryptLogin(key, context, blob);
      if (opened.status !== "ok") continue;
      const signature = body.sig ? ownWriteState(body.sig) : undefined;
      const login = loginFromJson(opened.item);
      map.set(itemId, entryOf(vaultId, itemId, body.version, body.keyEpoch, login, true, signature));
      changed = true;
    } catch {
      // A queued write that no longer opens is left to the flush, which gives it up.
    }
  }
  return changed;
}
