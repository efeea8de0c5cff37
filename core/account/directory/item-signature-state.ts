// What a record's author signature means, and the two per-vault memories that decision needs:
// the highest version of each item ever seen signed (so a later unsigned version is told apart
// from a record that never had signatures), and each member's highest role per key epoch (so a
// signature is judged by the author's role at that epoch, whatever the current manifest says).
import {
  type ItemSignature,
  type MembershipManifest,
  parseItemSignature,
  type SignatureMemo,
  type SignedRecordContext,
  verifyItemSignature,
  verifyItemSignaturePrev,
} from "../../crypto/index.ts";
import { isObject } from "../base/utils.ts";
import type { LocalStore } from "../store/local-store.ts";
import { forgetSignedSeen } from "./signed-seen-store.ts";

export { noteSigned, type SignedSeenMap, signedSeenMap } from "./signed-seen-store.ts";

export const ITEMSIG_ROSTER_PREFIX = "itemsig.roster.";

export type ItemSignatureVerdict = "valid" | "invalid" | "unverifiable" | "unsigned" | "legacy";
export type ItemSignatureCode =
  | "MALFORMED"
  | "UNKNOWN_KEY"
  | "SIGNATURE_INVALID"
  | "MANIFEST_UNVERIFIED"
  | "AUTHOR_NOT_WRITER"
  | "SIGNER_NOT_ADMIN";

export interface ItemSignatureState {
  readonly state: ItemSignatureVerdict;
  readonly code?: ItemSignatureCode;
  readonly signerId: string | null;
  readonly signedAt: string | null;
  readonly reason: string | null;
  readonly editorId: string | null;
  readonly editedAt: string | null;
  readonly attestedBy: string | null;
  readonly pinVerified: boolean;
  readonly self: boolean;
}

/** A value at hand, or one a lookup still waits for. */
export type Soon<T> = T | Promise<T>;

// Goes on at once with a value at hand: a pass over thousands of records whose keys and roles are
// all known takes no turn of the event loop per record.
const then = <T, U>(value: Soon<T>, next: (value: T) => Soon<U>): Soon<U> =>
  value instanceof Promise ? value.then(next) : next(value);

export interface AuthorKey {
  readonly ed25519: Uint8Array;
  readonly verified: boolean;
}

export interface ClassifyInput {
  readonly ctx: SignedRecordContext;
  readonly sig: unknown;
  readonly signedSeen: number | null;
  readonly selfId: string | null;
  readonly key: (authorId: string, identityVersion: number) => Soon<AuthorKey | null>;
  /** `undefined` when the vault's membership is not verified here; null when the author held no role. */
  readonly role: (keyEpoch: number, authorId: string) => Soon<string | null | undefined>;
  /** Good verdicts already reached in this process; the same bytes are not checked twice. */
  readonly memo?: SignatureMemo;
}

/** epoch (decimal) → user id → role. */
export type RoleRoster = Record<string, Record<string, string>>;

type RecordStore = Pick<LocalStore, "getKv" | "setKv" | "deleteKv">;

const WRITERS: ReadonlySet<string> = new Set(["owner", "admin", "manager"]);
const ADMINS: ReadonlySet<string> = new Set(["owner", "admin"]);
const RANK: Readonly<Record<string, number>> = { viewer: 1, manager: 2, admin: 3, owner: 4 };
const rank = (role: string | undefined): number =>
  role !== undefined && Object.hasOwn(RANK, role) ? RANK[role]! : 0;

const EMPTY = {
  signerId: null,
  signedAt: null,
  reason: null,
  editorId: null,
  editedAt: null,
  attestedBy: null,
  pinVerified: false,
  self: false,
} as const;

function verdict(
  state: ItemSignatureVerdict,
  code?: ItemSignatureCode,
  sig?: ItemSignature,
): ItemSignatureState {
  return {
    state,
    ...(code ? { code } : {}),
    ...EMPTY,
    ...(sig ? { signerId: sig.authorId, signedAt: sig.signedAt, reason: sig.reason } : {}),
  };
}

export async function classifyItemSignature(input: ClassifyInput): Promise<ItemSignatureState> {
  return classifyItemSignatureSoon(input);
}

/**
 * As `classifyItemSignature`, answered at once when the key and role lookups answer at once; a
 * promise only when one of them waits.
 */
export function classifyItemSignatureSoon(input: ClassifyInput): Soon<ItemSignatureState> {
  if (input.sig === null || input.sig === undefined) {
    const seen = input.signedSeen;
    const lostSignature = typeof seen === "number" && seen < Number(input.ctx.version);
    return verdict(lostSignature ? "unsigned" : "legacy");
  }
  const sig = parseItemSignature(input.sig);
  if (!sig) return verdict("invalid", "MALFORMED");
  // Passed on without a closure while the lookups answer at once, as they do for most records.
  const key = input.key(sig.authorId, sig.identityVersion);
  return key instanceof Promise ? key.then((found) => keyed(input, sig, found)) : keyed(input, sig, key);
}

function keyed(input: ClassifyInput, sig: ItemSignature, key: AuthorKey | null): Soon<ItemSignatureState> {
  if (!key) return verdict("unverifiable", "UNKNOWN_KEY", sig);
  if (!verifyItemSignature(key.ed25519, input.ctx, sig, input.memo))
    return verdict("invalid", "SIGNATURE_INVALID", sig);
  const role = input.role(input.ctx.keyEpoch, sig.authorId);
  return role instanceof Promise
    ? role.then((found) => judged(input, sig, key, found))
    : judged(input, sig, key, role);
}

function judged(
  input: ClassifyInput,
  sig: ItemSignature,
  key: AuthorKey,
  role: string | null | undefined,
): Soon<ItemSignatureState> {
  const { ctx, selfId } = input;
  if (role === undefined) return verdict("unverifiable", "MANIFEST_UNVERIFIED", sig);
  if (sig.reason === "write" && (role === null || !WRITERS.has(role))) {
    return verdict("invalid", "AUTHOR_NOT_WRITER", sig);
  }
  if (sig.reason !== "write" && (role === null || !ADMINS.has(role))) {
    return verdict("invalid", "SIGNER_NOT_ADMIN", sig);
  }
  if (sig.reason === "write") {
    return valid(sig, sig.authorId, sig.signedAt, null, key.verified, sig.authorId === selfId);
  }
  const attested = (): ItemSignatureState =>
    valid(sig, sig.authorId, sig.signedAt, sig.authorId, key.verified, sig.authorId === selfId);
  const prev = sig.reason === "rotate" ? sig.prev : undefined;
  if (!prev) return attested();
  return then(input.key(prev.authorId, prev.identityVersion), (prevKey) =>
    prevKey && verifyItemSignaturePrev(prevKey.ed25519, ctx, prev, input.memo)
      ? valid(sig, prev.authorId, prev.signedAt, sig.authorId, prevKey.verified, prev.authorId === selfId)
      : attested(),
  );
}

// One literal with every member in one order: the login list holds thousands of these.
const valid = (
  sig: ItemSignature,
  editorId: string,
  editedAt: string,
  attestedBy: string | null,
  pinVerified: boolean,
  self: boolean,
): ItemSignatureState => ({
  state: "valid",
  signerId: sig.authorId,
  signedAt: sig.signedAt,
  reason: sig.reason,
  editorId,
  editedAt,
  attestedBy,
  pinVerified,
  self,
});

export function signatureNeedsWarning(state: ItemSignatureState | null | undefined): boolean {
  return (
    !!state && (state.state === "invalid" || state.state === "unsigned" || state.state === "unverifiable")
  );
}

// Keys come from the server (item and user ids): a prototype-less record cannot be steered by
// "__proto__".
const dict = <T>(): Record<string, T> => Object.create(null) as Record<string, T>;

async function readRoster(store: RecordStore, vaultId: string): Promise<RoleRoster> {
  const value = await store.getKv(`${ITEMSIG_ROSTER_PREFIX}${vaultId}`);
  const roster: RoleRoster = dict();
  if (!isObject(value)) return roster;
  for (const [epoch, entry] of Object.entries(value)) {
    if (!isObject(entry)) continue;
    const roles = dict<string>();
    for (const [userId, role] of Object.entries(entry)) if (typeof role === "string") roles[userId] = role;
    roster[epoch] = roles;
  }
  return roster;
}

export async function recordRoster(
  store: RecordStore,
  vaultId: string,
  manifest: MembershipManifest,
): Promise<RoleRoster> {
  const roster = await readRoster(store, vaultId);
  const epoch = String(manifest.keyEpoch);
  const known = Object.hasOwn(roster, epoch);
  const entry = Object.assign(dict<string>(), known ? roster[epoch] : {});
  let changed = !known;
  for (const member of manifest.members) {
    const stored = Object.hasOwn(entry, member.userId) ? entry[member.userId] : undefined;
    // Never lowered: a demotion later in the same epoch does not undo what the role allowed then.
    if (rank(stored) < rank(member.role)) {
      entry[member.userId] = member.role;
      changed = true;
    }
  }
  if (changed) {
    roster[epoch] = entry;
    await store.setKv(`${ITEMSIG_ROSTER_PREFIX}${vaultId}`, roster);
  }
  return roster;
}

export function roleFromRoster(
  roster: RoleRoster,
  manifest: MembershipManifest,
  keyEpoch: number,
  userId: string,
): string | null {
  const epoch = String(keyEpoch);
  if (Object.hasOwn(roster, epoch)) {
    const entry = roster[epoch]!;
    return Object.hasOwn(entry, userId) ? entry[userId]! : null;
  }
  return manifest.members.find((m) => m.userId === userId)?.role ?? null;
}

export async function forgetItemSignatureState(store: RecordStore, vaultId: string): Promise<void> {
  await forgetSignedSeen(store, vaultId);
  await store.deleteKv(`${ITEMSIG_ROSTER_PREFIX}${vaultId}`);
}
