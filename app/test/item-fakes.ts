// A typed fake of the Passwords service for the item screens' tests: logins and vaults in memory,
// every write logged, failures by code and an offline "pending" answer on demand.
import { Emitter } from "@brevanto/core/account";
import { createLogin, type LoginRecord, type NewLoginInput, updateLogin } from "@brevanto/core/items";
import type { LoginEntry, LoginTotpState, SpaceFlags } from "@brevanto/core/passwords";
import type { ItemService, ItemVault } from "../screens/passwords/item-port.ts";
import type { PasswordsPort } from "../shell/index.ts";
import { fakeFlags, fakeStatus } from "./test-fakes.ts";

/**
 * A fixed clock for created and updated logins, so their times don't depend on when the tests run.
 */
const NOW = Date.parse("2026-03-01T12:00:00Z");

export function loginRecord(input: NewLoginInput): LoginRecord {
  return createLogin(input, "dev1", NOW);
}

export function vaultRow(vaultId: string, patch: Partial<ItemVault> = {}): ItemVault {
  return {
    vaultId,
    type: "personal",
    name: null,
    orgId: null,
    role: "owner",
    blocked: false,
    restricted: false,
    ...patch,
  };
}

export interface FakeItems extends PasswordsPort {
  readonly events: Emitter;
  readonly lock: { unlocked: boolean };
  readonly entries: LoginEntry[];
  readonly vaults: ItemVault[];
  readonly calls: string[];
  /** The next call of that name fails with this code. */
  failNext: Partial<Record<string, string>>;
  offline: boolean;
  /** Whether the open space's content has loaded. */
  ready: boolean;
  totp: LoginTotpState;
  flagsPatch: Partial<SpaceFlags>;
  add(vaultId: string, itemId: string, input: NewLoginInput, extra?: Partial<LoginEntry>): LoginEntry;
}

/**
 * Carries the code both as the message and as a `code` property.
 */
function codeError(code: string): Error {
  return Object.assign(new Error(code), { code });
}

export function fakeItems(): FakeItems & ItemService {
  const events = new Emitter();
  const entries: LoginEntry[] = [];
  const calls: string[] = [];
  let ids = 0;
  const changed = () => events.emit("logins.changed", {});
  // Returns the position rather than the entry, because callers either replace or splice at it.
  // Throwing on a missing item also keeps -1 from reaching `splice`, where it would remove the
  // last entry.
  const find = (vaultId: string, itemId: string) => {
    const at = entries.findIndex((e) => e.vaultId === vaultId && e.itemId === itemId);
    if (at < 0) throw codeError("ITEM_NOT_FOUND");
    return at;
  };
  // Logs the call before it may fail, so refused calls are in `calls` too. The detail follows a
  // colon, as in "createLogin:pv", and a call without one is logged by its bare name. It throws
  // synchronously, which the async methods turn into a rejected promise.
  const gate = (name: string, detail = "") => {
    calls.push(detail ? `${name}:${detail}` : name);
    const code = fake.failNext[name];
    if (code) {
      // A failure is used up by one call, so the retry succeeds.
      delete fake.failNext[name];
      throw codeError(code);
    }
  };
  // Inserts or replaces by vault and item id together, so the same item id may exist in two
  // vaults. The event goes out after the write, and listeners that read the list see the new
  // entry.
  const put = (entry: LoginEntry) => {
    const at = entries.findIndex((e) => e.vaultId === entry.vaultId && e.itemId === entry.itemId);
    if (at < 0) entries.push(entry);
    else entries[at] = entry;
    changed();
    return entry;
  };

  const fake: FakeItems & ItemService = {
    events,
    lock: { unlocked: true },
    entries,
    vaults: [vaultRow("pv")],
    calls,
    failNext: {},
    offline: false,
    ready: true,
    totp: { status: "none" },
    flagsPatch: {},
    // Seeds an entry without passing the gate: it isn't logged and can't be made to fail, but it
    // does emit the change event. `extra` wins over the defaults, for example to seed an entry
    // already pending.
    add(vaultId, itemId, input, extra = {}) {
      return put({
        vaultId,
        itemId,
        version: 1,
        keyEpoch: 1,
        login: loginRecord(input),
        pending: false,
        ...extra,
      });
    },

    // Read at each call, so a test can change `flagsPatch` midway.
    flags: () => ({ ...fakeFlags(true), ...fake.flagsPatch }),
    status: async () => fakeStatus("combined", !fake.lock.unlocked),
    refresh: async () => true,
    currentMode: () => "combined",
    isOpeningFromCodes: () => false,
    // Locking hides the content even when `ready` is true.
    isContentReady: () => fake.lock.unlocked && fake.ready,
    // A copy of the list, so later writes don't alter one already handed out; the entries in it
    // are shared.
    listLogins: () => [...entries],
    listVaults: () => fake.vaults,
    personalVaultId: () => "pv",

    totpFor: async () => fake.totp,
    async createLogin(vaultId, input) {
      gate("createLogin", vaultId);
      // Created and moved items share this counter: a create followed by a move gives "new1" and
      // "moved2". It moves on after the gate, so a refused call skips no number.
      ids += 1;
      return put({
        vaultId,
        itemId: `new${ids}`,
        version: 1,
        keyEpoch: 1,
        login: createLogin(input, "dev1", NOW),
        pending: fake.offline,
      });
    },
    async updateLogin(vaultId, itemId, patch) {
      // The gate runs before the lookup, so a failure set by the test wins over ITEM_NOT_FOUND.
      // The patch is logged as JSON, which drops keys set to undefined.
      gate("updateLogin", JSON.stringify(patch));
      const held = entries[find(vaultId, itemId)]!;
      // Spreading the old entry keeps its vault, item id and key epoch. `pending` is set afresh
      // from `offline`, so a write made back online clears an earlier pending mark.
      return put({
        ...held,
        version: held.version + 1,
        login: updateLogin(held.login, patch, "dev1", { now: NOW }),
        pending: fake.offline,
      });
    },
    async deleteLogin(vaultId, itemId) {
      gate("deleteLogin", itemId);
      entries.splice(find(vaultId, itemId), 1);
      changed();
    },
    // The item gets a new id in the target vault and keeps its version and login. The old entry is
    // gone before `put` adds the new one, so listeners hear of the move once, with both halves
    // done.
    async moveLogin(vaultId, itemId, target) {
      gate("moveLogin", target);
      const [held] = entries.splice(find(vaultId, itemId), 1);
      ids += 1;
      return put({ ...held!, vaultId: target, itemId: `moved${ids}` });
    },
    async clearHistory(vaultId, itemId) {
      gate("clearHistory", itemId);
      // Replaces the entry with a changed copy instead of editing it, so a list read earlier keeps
      // the old history. The version stays as it was.
      const held = entries[find(vaultId, itemId)]!;
      return put({ ...held, login: { ...held.login, passwordHistory: [] } });
    },
    async moveTotpToCodes(vaultId, itemId, codesVaultId) {
      gate("moveTotpToCodes", codesVaultId);
      const held = entries[find(vaultId, itemId)]!;
      // The login's own code is replaced by a link to the fixed item "c1" in the chosen vault; no
      // item is created there.
      return put({
        ...held,
        login: { ...held.login, totp: { mode: "linked", vaultId: codesVaultId, itemId: "c1" } },
      });
    },
    // Only a team vault offers share links; an unknown vault id counts as hidden.
    shareLinkAvailability: (vaultId) =>
      fake.vaults.find((v) => v.vaultId === vaultId)?.type === "team" ? "available" : "hidden",
    createShareLink: async () => ({ url: "https://brevanto.test/s/1#k", share: {} as never }),
    listShareLinks: async () => [],
    revokeShareLink: async () => undefined,
    listFolders: () => [],
    async attachmentUsage() {
      gate("attachmentUsage");
      return { usedBytes: 2048, quotaBytes: 1_073_741_824, maxFileBytes: 26_214_400, perItem: 10 };
    },
    async addAttachment(vaultId, itemId, file, progress) {
      gate("addAttachment", file.name);
      // Reports a half-done encryption, then finishes without a further report. Only the file's
      // name, type and size are kept, not its bytes.
      progress?.({ phase: "encrypt", done: 1, total: 2 });
      const held = entries[find(vaultId, itemId)]!;
      const attachments = [
        ...(held.login.attachments ?? []),
        { id: `a${entries.length}`, name: file.name, mime: file.mime, size: file.bytes.length, fileKey: "k" },
      ];
      return put({ ...held, login: { ...held.login, attachments } });
    },
    async downloadAttachment(_vaultId, _itemId, attachmentId, progress) {
      gate("downloadAttachment", attachmentId);
      progress?.({ phase: "download", done: 0, total: 1 });
      // The same small PDF for any attachment id, whether or not the entry has it.
      return { name: "contrato.pdf", mime: "application/pdf", bytes: new Uint8Array([1, 2, 3]) };
    },
    async removeAttachment(vaultId, itemId, attachmentId) {
      gate("removeAttachment", attachmentId);
      const held = entries[find(vaultId, itemId)]!;
      // An id that isn't attached leaves the list as it was, and the change event still goes out.
      const attachments = (held.login.attachments ?? []).filter((a) => a.id !== attachmentId);
      return put({ ...held, login: { ...held.login, attachments } });
    },
    breachCheckEnabled: async () => true,
    checkBreached: async () => ({ status: "clean" }),
  };
  return fake;
}
