// The vault records family of the fake API: the paged pull since a cursor and the batch write,
// with the server's rules: one version chain per record (a write must build on the current
// version), one sequence number per vault that grows with every accepted write, cursors that can
// expire, roles, key epochs and a record limit. Tests can also make the server misbehave.
//
// A vault of the vault model (vault-routes.ts) gets its record log by `attach`: the log's roles
// and key epoch are then that vault's own, read through, never a copy. A log made by `addVault`
// stands alone, for tests of the records alone.
import { FakeHttpError, type FakeHttpServer, type FakeRequest, json } from "./http-server.ts";
import type { FakeApiState } from "./state.ts";
import { type FakeVault, fakePersonalVault } from "./vault-routes.ts";

export interface FakeRecord {
  itemId: string;
  version: number;
  seq: number;
  keyEpoch: number;
  deleted: boolean;
  blob: string;
  sig?: unknown;
}

export interface FakeSyncVault {
  readonly vaultId: string;
  keyEpoch: number;
  /** User id to role; for an attached log, a view of the vault's members. */
  readonly members: Map<string, string>;
  /** The vault whose records these are, when the log is attached to one. */
  readonly model?: FakeVault;
  seq: number;
  readonly items: Map<string, FakeRecord>;
  /** Every accepted write in order, for tests that check that no write was lost on the way. */
  readonly accepted: FakeRecord[];
  /** Cursors carry the generation they were issued in; older generations are expired. */
  cursorGeneration: number;
  maxItems: number;
  /** A Passwords vault: only login (14) and folder (11) records of at most `maxBlobBytes`. */
  passwords?: { readonly maxBlobBytes: number };
  /** Live folder records a vault may hold; a new one past it is "folder_limit_reached". */
  maxFolders?: number;
}

/** What the server makes of one write: accepted, or a status with an optional code. */
export type WriteVerdict =
  { status: "ok"; version: number; seq: number } | { status: string; code?: string; current?: FakeRecord };

export class FakeSyncState {
  readonly vaults = new Map<string, FakeSyncVault>();
  /** The audit label of every accepted write that carried one, in order. */
  readonly auditLabels: {
    readonly vaultId: string;
    readonly itemId: string;
    readonly auditLabel: unknown;
  }[] = [];
  /** Checks a family adds to every request on a vault's records, such as the space grant. */
  guard: ((request: FakeRequest, vault: FakeSyncVault) => void) | undefined;
  /** Real milliseconds each batch waits before answering, so concurrent batches overlap. */
  batchDelayMs = 0;
  batchesInFlight = 0;
  maxBatchesInFlight = 0;
  /** Told of every accepted batch, so the realtime family can announce it. */
  onChanged: ((userIds: string[], event: { type: string; vaultId: string; seq: number }) => void) | undefined;

  addVault(vaultId: string, members: Record<string, string>, keyEpoch = 1): FakeSyncVault {
    const vault: FakeSyncVault = {
      vaultId,
      keyEpoch,
      members: new Map(Object.entries(members)),
      seq: 0,
      items: new Map(),
      accepted: [],
      cursorGeneration: 1,
      maxItems: 10_000,
    };
    this.vaults.set(vaultId, vault);
    return vault;
  }

  /**
   * The record log of a vault of the vault model: made on first use (kept when there is one
   * already), its roles and key epoch read through to the vault.
   */
  attach(model: FakeVault): FakeSyncVault {
    const held = this.vaults.get(model.vaultId);
    if (held?.model === model) return held;
    const vault: FakeSyncVault = {
      vaultId: model.vaultId,
      get keyEpoch() {
        return model.keyEpoch;
      },
      set keyEpoch(epoch: number) {
        model.keyEpoch = epoch;
      },
      members: new ModelRoles(model),
      model,
      seq: held?.seq ?? 0,
      items: held?.items ?? new Map(),
      accepted: held?.accepted ?? [],
      cursorGeneration: held?.cursorGeneration ?? 1,
      maxItems: held?.maxItems ?? 10_000,
    };
    this.vaults.set(model.vaultId, vault);
    return vault;
  }

  /** Every cursor handed out so far stops working, as after the server compacts its log. */
  expireCursors(vaultId: string): void {
    const vault = this.#vault(vaultId);
    vault.cursorGeneration += 1;
  }

  /** The server replaces a record as it likes; `seq` defaults to a fresh one. */
  tamper(vaultId: string, record: Omit<FakeRecord, "seq"> & { seq?: number }): void {
    const vault = this.#vault(vaultId);
    const seq = record.seq ?? ++vault.seq;
    vault.seq = Math.max(vault.seq, seq);
    vault.items.set(record.itemId, { ...record, seq });
  }

  #vault(vaultId: string): FakeSyncVault {
    const vault = this.vaults.get(vaultId);
    if (!vault) throw new Error(`no fake vault ${vaultId}`);
    return vault;
  }
}

/**
 * The roles of a vault's members as a map of user id to role, read from and written to the vault
 * itself. Only members of the vault have a role: giving one to anyone else is a test's mistake.
 */
class ModelRoles extends Map<string, string> {
  readonly #model: FakeVault;

  constructor(model: FakeVault) {
    super();
    this.#model = model;
  }

  override get size(): number {
    return this.#model.members.size;
  }
  override get(userId: string): string | undefined {
    return this.#model.members.get(userId)?.role;
  }
  override has(userId: string): boolean {
    return this.#model.members.has(userId);
  }
  override set(userId: string, role: string): this {
    const member = this.#model.members.get(userId);
    if (!member) throw new Error(`${userId} is no member of ${this.#model.vaultId}`);
    member.role = role;
    return this;
  }
  override delete(userId: string): boolean {
    return this.#model.members.delete(userId);
  }
  override clear(): void {
    this.#model.members.clear();
  }
  override *entries(): MapIterator<[string, string]> {
    for (const [userId, m] of this.#model.members) yield [userId, m.role];
  }
  override keys(): MapIterator<string> {
    return this.#model.members.keys();
  }
  override *values(): MapIterator<string> {
    for (const m of this.#model.members.values()) yield m.role;
  }
  override [Symbol.iterator](): MapIterator<[string, string]> {
    return this.entries();
  }
  override forEach(fn: (role: string, userId: string, map: Map<string, string>) => void): void {
    for (const [userId, role] of this.entries()) fn(role, userId, this);
  }
}

const whole = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;

const recordPurpose = (blob: string): number | undefined => Buffer.from(blob, "base64url")[2];

/** The server's rules for one record write, shared by the batch and the single write. */
export function applyWrite(vault: FakeSyncVault, value: unknown): WriteVerdict {
  const w = (value ?? {}) as Record<string, unknown>;
  if (
    typeof w.itemId !== "string" ||
    !whole(w.baseVersion) ||
    !whole(w.version) ||
    !whole(w.keyEpoch) ||
    typeof w.deleted !== "boolean" ||
    typeof w.blob !== "string"
  ) {
    return { status: "invalid", code: "INVALID_WRITE" };
  }
  if (vault.passwords) {
    const purpose = recordPurpose(w.blob);
    if (purpose !== 14 && purpose !== 11) return { status: "purpose_mismatch" };
    if (Buffer.from(w.blob, "base64url").length > vault.passwords.maxBlobBytes) {
      return { status: "too_large", code: "ITEM_TOO_LARGE" };
    }
  }
  if (w.keyEpoch < vault.keyEpoch) return { status: "epoch_stale" };
  const current = vault.items.get(w.itemId);
  if (w.baseVersion !== (current?.version ?? 0)) {
    return current ? { status: "conflict", current } : { status: "conflict" };
  }
  if (w.version !== w.baseVersion + 1) return { status: "invalid", code: "VERSION_MISMATCH" };
  if (!current && !w.deleted && vault.maxFolders !== undefined && recordPurpose(w.blob) === 11) {
    const folders = [...vault.items.values()].filter((r) => !r.deleted && recordPurpose(r.blob) === 11);
    if (folders.length >= vault.maxFolders) return { status: "folder_limit_reached" };
  }
  const live = [...vault.items.values()].filter((r) => !r.deleted).length;
  if (!current && live >= vault.maxItems) return { status: "limit_reached" };
  vault.seq += 1;
  const record: FakeRecord = {
    itemId: w.itemId,
    version: w.version,
    seq: vault.seq,
    keyEpoch: w.keyEpoch,
    deleted: w.deleted,
    blob: w.blob,
    ...(w.sig !== undefined ? { sig: w.sig } : {}),
  };
  vault.items.set(w.itemId, record);
  vault.accepted.push(record);
  return { status: "ok", version: record.version, seq: record.seq };
}

export function addSyncRoutes(server: FakeHttpServer, state: FakeApiState): FakeSyncState {
  const sync = new FakeSyncState();

  const memberVault = (request: Parameters<Parameters<FakeHttpServer["route"]>[2]>[0]) => {
    const session = state.authenticate(request);
    const vaultId = request.params.vaultId!;
    // A personal vault made by a bootstrap gets its record log on first use.
    if (!sync.vaults.has(vaultId) && fakePersonalVault(state, session.userId)?.vaultId === vaultId) {
      sync.addVault(vaultId, { [session.userId]: "owner" });
    }
    const vault = sync.vaults.get(vaultId);
    const role = vault?.members.get(session.userId);
    if (!vault || !role) throw new FakeHttpError(404, "NOT_FOUND", "No such vault");
    sync.guard?.(request, vault);
    return { vault, role };
  };

  server.route("GET", "/v1/vaults/:vaultId/items", (request) => {
    const { vault } = memberVault(request);
    let since = 0;
    if (request.query.since !== undefined) {
      const match = /^g(\d+):(\d+)$/.exec(request.query.since);
      if (!match) throw new FakeHttpError(400, "INVALID_INPUT", "Bad cursor");
      if (Number(match[1]) !== vault.cursorGeneration) {
        throw new FakeHttpError(410, "CURSOR_EXPIRED", "Cursor expired");
      }
      since = Number(match[2]);
    }
    const limit = Math.max(1, Math.min(500, Number(request.query.limit ?? 500) || 500));
    const newer = [...vault.items.values()].filter((r) => r.seq > since).sort((a, b) => a.seq - b.seq);
    const page = newer.slice(0, limit);
    const last = page.length > 0 ? page[page.length - 1]!.seq : since;
    return json({
      items: page,
      nextCursor: `g${vault.cursorGeneration}:${last}`,
      hasMore: newer.length > limit,
    });
  });

  server.route("POST", "/v1/vaults/:vaultId/items:batch", async (request) => {
    const { vault, role } = memberVault(request);
    if (role === "viewer") throw new FakeHttpError(403, "ROLE", "Viewers cannot write");
    sync.batchesInFlight += 1;
    sync.maxBatchesInFlight = Math.max(sync.maxBatchesInFlight, sync.batchesInFlight);
    try {
      if (sync.batchDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, sync.batchDelayMs));
    } finally {
      sync.batchesInFlight -= 1;
    }
    const writes = (request.body as { writes?: unknown } | undefined)?.writes;
    if (!Array.isArray(writes) || writes.length > 25)
      throw new FakeHttpError(400, "INVALID_INPUT", "Bad writes");
    const results = writes.map((value: unknown) => {
      const itemId = (value as { itemId?: unknown } | null)?.itemId;
      const verdict = applyWrite(vault, value);
      const auditLabel = (value as { auditLabel?: unknown } | null)?.auditLabel;
      if (verdict.status === "ok" && typeof itemId === "string" && auditLabel !== undefined) {
        sync.auditLabels.push({ vaultId: vault.vaultId, itemId, auditLabel });
      }
      return { ...(typeof itemId === "string" ? { itemId } : {}), ...verdict };
    });
    if (results.some((r) => r.status === "ok")) {
      sync.onChanged?.([...vault.members.keys()], {
        type: "vault.changed",
        vaultId: vault.vaultId,
        seq: vault.seq,
      });
    }
    return json({ results });
  });

  return sync;
}
