// Typed fakes of the folder screens' tests: vault summaries by patch, and a Passwords service over
// in-memory folders whose calls are logged and whose next call fails by code on demand.
import { Emitter } from "@brevanto/core/account";
import type { MemberSpaceIdentity } from "@brevanto/core/passwords";
import type { PwFolderService, PwVault } from "../screens/passwords/folders-port.ts";
import type { PwFolder } from "../screens/passwords/pw-folders.ts";

/**
 * The patch is spread last, so whatever a test passes wins over these defaults. Without one the
 * vault is a personal, unblocked root vault that its owner can manage.
 */
export function pwVault(vaultId: string, patch: Partial<PwVault> = {}): PwVault {
  return {
    vaultId,
    type: "personal",
    role: "owner",
    keyEpoch: 1,
    blocked: false,
    orgId: null,
    loginCount: 0,
    name: null,
    canManage: true,
    safeForTravel: false,
    memberCount: null,
    restricted: false,
    parentVaultId: null,
    parentFolderId: null,
    newFoldersPrivate: false,
    ...patch,
  };
}

export function folder(folderId: string, name: string, parentId: string | null = null): PwFolder {
  return { folderId, name, parentId };
}

/**
 * Both public keys are built from the user id, so two people get different keys and the same
 * person gets the same ones on each call. For "u2" they are "x-u2" and "e-u2".
 */
export function identity(userId: string, patch: Partial<MemberSpaceIdentity> = {}): MemberSpaceIdentity {
  return {
    userId,
    orgId: "org1",
    pending: false,
    identity: { identityVersion: 1, pkX25519: `x-${userId}`, pkEd25519: `e-${userId}` },
    state: "unverified",
    codesVerified: false,
    safetyNumber: "123451234512345123451234512345123451234512345123451234512345",
    ...patch,
  } as MemberSpaceIdentity;
}

/**
 * The code doubles as the error's message, so a test can match either one.
 */
class CodedError extends Error {
  constructor(
    readonly code: string,
    readonly details?: Record<string, unknown>,
  ) {
    super(code);
  }
}

export interface FakeFolders extends PwFolderService {
  readonly events: Emitter;
  readonly folders: Map<string, PwFolder[]>;
  readonly vaults: PwVault[];
  readonly calls: string[];
  members: Map<string, string[]>;
  identities: Map<string, MemberSpaceIdentity>;
  /** The next call of that name fails with this code (and details). */
  failNext: Partial<Record<string, { code: string; details?: Record<string, unknown> }>>;
  /** A listing that throws, per vault. */
  failingListing: Set<string>;
  /** Calls of these names wait until the test calls `release(name)`. */
  readonly holding: Set<string>;
  release(name: string): void;
  /** People whose share the service reports as failed. */
  readonly failedShares: Set<string>;
}

/**
 * Keeps the caller's `vaults` array itself, so a vault pushed into it later shows up in the next
 * listing. `held`, `shares` and `gate` are declared below the object, which works because its
 * methods run only after this function has returned.
 */
export function fakeFolders(vaults: PwVault[], folders: Record<string, PwFolder[]> = {}): FakeFolders {
  const events = new Emitter();
  const calls: string[] = [];
  let next = 1;
  const fake: FakeFolders = {
    events,
    vaults,
    calls,
    folders: new Map(Object.entries(folders)),
    members: new Map(),
    identities: new Map(),
    failNext: {},
    failingListing: new Set(),
    holding: new Set(),
    // Does nothing when no call of that name is waiting. The name stays in `holding`, so the next
    // call of it waits again until the test removes it.
    release: (name) => {
      const go = held.get(name);
      held.delete(name);
      go?.();
    },
    failedShares: new Set(),
    listVaults: () => [...vaults],
    listLogins: () => [],
    listFolders: (vaultId) => {
      // Unlike `failNext`, this failure repeats at each listing until the test takes the vault out
      // of the set.
      if (fake.failingListing.has(vaultId)) throw new CodedError("LOCKED");
      // Hands out copies, so a caller that edits a listed folder doesn't change the stored one. An
      // unknown vault lists as empty.
      return (fake.folders.get(vaultId) ?? []).map((f) => ({ ...f })) as never;
    },
    addFolder: async (vaultId, input) => {
      // Passing the gate first means a refused call stores nothing and uses up no id. Missing
      // options leave empty places in the log: "Bills" at the root of v1 is logged as "addFolder
      // v1:Bills::".
      await gate("addFolder", `${vaultId}:${input.name}:${input.parentId ?? ""}:${input.shared ?? ""}`);
      const folderId = `f${next++}`;
      const vault = vaults.find((v) => v.vaultId === vaultId);
      // In such a vault an unshared folder becomes a vault of its own: nothing is filed under the
      // parent vault and no event goes out. `next` has already moved on, so the first call answers
      // with folder "f1" and vault "pv2".
      if (vault?.newFoldersPrivate && !input.shared) {
        return { folderId, vaultId: `pv${next}`, private: true, shares: [] } as never;
      }
      fake.folders.set(vaultId, [
        ...(fake.folders.get(vaultId) ?? []),
        folder(folderId, input.name, input.parentId ?? null),
      ]);
      // Emitted after the folder is stored, so a listener that lists at once finds it.
      events.emit("folders.changed", { vaultId });
      return { folderId, vaultId } as never;
    },
    renameFolder: async (vaultId, folderId, name) => {
      await gate("renameFolder", `${vaultId}:${folderId}:${name}`);
      fake.folders.set(
        vaultId,
        (fake.folders.get(vaultId) ?? []).map((f) => (f.folderId === folderId ? { ...f, name } : f)),
      );
    },
    // Removes just the one entry; subfolders and logins aren't moved. `targetParentId` is the
    // removed folder's parent, or null when it sat at the root or wasn't found.
    deleteFolder: async (vaultId, folderId) => {
      await gate("deleteFolder", `${vaultId}:${folderId}`);
      const list = fake.folders.get(vaultId) ?? [];
      const gone = list.find((f) => f.folderId === folderId);
      fake.folders.set(
        vaultId,
        list.filter((f) => f.folderId !== folderId),
      );
      return { logins: 0, subfolders: 0, targetParentId: gone?.parentId ?? null };
    },
    vaultMembers: async (vaultId) => {
      await gate("vaultMembers", vaultId);
      return (fake.members.get(vaultId) ?? []).map((userId) => ({ userId, role: "manager" })) as never;
    },
    memberSpaceIdentity: async (orgId, userId) => {
      await gate("memberSpaceIdentity", `${orgId}:${userId}`);
      // Someone the test didn't register gets a default identity, which isn't stored.
      return fake.identities.get(userId) ?? identity(userId, { orgId });
    },
    verifyMemberSpace: async (orgId, userId) => {
      await gate("verifyMemberSpace", `${orgId}:${userId}`);
      const known = fake.identities.get(userId) ?? identity(userId, { orgId });
      // Storing the result makes a later `memberSpaceIdentity` report the person as verified, even
      // if the identity was a default until now. The key is the user id alone, so the state holds
      // across organisations.
      fake.identities.set(userId, { ...known, state: "verified" });
      return undefined as never;
    },
    createRestrictedFolder: async (vaultId, input) => {
      // Logged in the order given, as in "u2=manager,u3=manager"; empty when nobody is invited.
      const who = (input.members ?? []).map((m) => `${m.userId}=${m.role}`).join(",");
      await gate("createRestrictedFolder", `${vaultId}:${input.name}:${input.parentFolderId ?? ""}:${who}`);
      return { vaultId: "rv-new", moved: 0, folders: 0, sourceNotDeleted: 0, shares: shares(input.members) };
    },
    restrictFolder: async (vaultId, folderId, options = {}) => {
      const who = (options.members ?? []).map((m) => `${m.userId}=${m.role}`).join(",");
      await gate("restrictFolder", `${vaultId}:${folderId}:${who}`);
      return {
        vaultId: "rv-new",
        moved: 1,
        folders: 0,
        sourceNotDeleted: 0,
        shares: shares(options.members),
      };
    },
    unrestrictFolder: async (vaultId, options) => {
      // Progress is reported before the gate, so a test that holds this call can see the screen at
      // 1 of 3.
      options.onProgress?.(1, 3);
      await gate("unrestrictFolder", `${vaultId}:${options.confirmation}`);
      return { vaultId, moved: 3 } as never;
    },
  };
  const held = new Map<string, () => void>();
  const shares = (members: readonly { userId: string }[] | undefined) =>
    (members ?? []).map((m) => ({
      userId: m.userId,
      status: fake.failedShares.has(m.userId) ? ("failed" as const) : ("granted" as const),
    }));
  // The order matters: the call is logged first, then held, and only then checked for a failure. A
  // test can therefore see a held call in `calls`, and may set `failNext` while it waits. `held`
  // keeps one resolver per name, so hold one call of a name at a time.
  async function gate(name: string, detail: string) {
    calls.push(`${name} ${detail}`);
    if (fake.holding.has(name)) await new Promise<void>((resolve) => held.set(name, resolve));
    const fail = fake.failNext[name];
    if (fail) {
      // Cleared before throwing, so a retry of the same call goes through.
      delete fake.failNext[name];
      throw new CodedError(fail.code, fail.details);
    }
  }
  return fake;
}
