// A server that lies, against one device of a family vault's manager: the owner and a viewer share
// the vault with real identities, and the server rewrites its answers. Each lie must be refused
// with its alert, leave no key of its own in use, and leave the local records and manifest alone.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FakeApi, startFakeApi } from "../../../test/fake-api/index.ts";
import type { FakeRecord } from "../../../test/fake-api/sync-routes.ts";
import { type FakeVault, fakeVaults } from "../../../test/fake-api/vault-routes.ts";
import { ManualClock } from "../../../test/manual-clock.ts";
import {
  makeAccount,
  makeUser,
  ownWrap,
  sharedWrap,
  signManifest,
  type TestManifest,
  type TestUser,
} from "../../../test/vault-test-support.ts";
import {
  ApiClient,
  type HttpFetch,
  type LocalAccount,
  type LocalVault,
  MemoryLocalStore,
  MemoryTokenStore,
  openItem,
  sealItem,
  type TrustPin,
  VaultDirectory,
} from "../../account/index.ts";
import { generateVaultKey, initCrypto } from "../../crypto/index.ts";
import { type ItemIndexStore, withItemIndex } from "./item-index.ts";
import type { SyncEngine } from "./sync-engine.ts";
import { snapshotOf } from "./sync-pull.ts";
import { isServiceError, type LocalItem, type SyncAlert } from "./sync-types.ts";
import { directoryDevice, otpPlain } from "./test-support.ts";

/**
 * Every world reuses this id on the one shared server, so building a new world replaces the family
 * vault of the one before it. An older world must not be used after that.
 */
const FAM = "fam";
const ITEMS_PATH = `/v1/vaults/${FAM}/items`;

let fake: FakeApi;
beforeAll(async () => {
  await initCrypto();
  fake = await startFakeApi();
});
afterAll(() => fake.close());

interface World {
  readonly owner: TestUser;
  readonly me: TestUser;
  readonly viewer: TestUser;
  /** A user the server lists with keys of its choosing; no manifest names it. */
  readonly stranger: TestUser;
  readonly famKey: Uint8Array;
  /** The key every lie tries to plant. */
  readonly evil: Uint8Array;
  readonly wrapKey: Uint8Array;
  readonly account: LocalAccount;
  readonly store: ItemIndexStore;
  readonly directory: VaultDirectory;
  readonly engine: SyncEngine;
  readonly alerts: SyncAlert[];
  readonly server: FakeVault;
  /**
   * The manifest the device accepted first. Later manifests, honest or forged, are built against
   * its hash.
   */
  readonly anchor: TestManifest;
  /** Rewrites the body of the family vault's next pull page, once. */
  rewrite: ((body: string) => string) | null;
}

/**
 * Keeps users and personal vaults apart on the shared server: the second world, for example, owns
 * "pv2".
 */
let worlds = 0;

async function world(): Promise<World> {
  worlds += 1;
  const user = (name: string) => makeUser(fake.state.addUser(`${name}${worlds}@example.com`, "k").userId);
  const [owner, me, viewer, stranger] = [user("owner"), user("me"), user("viewer"), user("stranger")];
  const wrapKey = generateVaultKey();
  const pv = `pv${worlds}`;
  const account = makeAccount(me, wrapKey, pv);
  const vaults = fakeVaults(fake.state).vaults;
  // The personal vault gives the account a complete, honest directory entry beside the family
  // vault, so the first pass can succeed in full.
  const personal = signManifest(me, { vaultId: pv, members: [{ user: me, role: "owner" }] });
  vaults.set(pv, {
    vaultId: pv,
    type: "personal",
    keyEpoch: 1,
    state: "active",
    manifest: personal.manifest,
    manifestSig: personal.manifestSig,
    members: new Map([
      [
        me.userId,
        {
          role: "owner",
          ...me.keys,
          wrappedVaultKey: ownWrap(wrapKey, generateVaultKey(), me.userId, pv),
          wrappedBy: me.userId,
        },
      ],
    ]),
  });
  fake.sync.addVault(pv, { [me.userId]: "owner" });

  const famKey = generateVaultKey();
  const anchor = signManifest(owner, {
    vaultId: FAM,
    members: [
      { user: owner, role: "owner" },
      { user: me, role: "manager" },
      { user: viewer, role: "viewer" },
    ],
  });
  // Only the manager's entry carries a usable wrap of famKey, because no device of the owner or
  // the viewer signs in here.
  const server: FakeVault = {
    vaultId: FAM,
    type: "family",
    keyEpoch: 1,
    state: "active",
    manifest: anchor.manifest,
    manifestSig: anchor.manifestSig,
    members: new Map([
      [owner.userId, { role: "owner", ...owner.keys, wrappedVaultKey: "x", wrappedBy: owner.userId }],
      [
        me.userId,
        {
          role: "manager",
          ...me.keys,
          wrappedVaultKey: sharedWrap(owner, me, famKey, FAM),
          wrappedBy: owner.userId,
        },
      ],
      [viewer.userId, { role: "viewer", ...viewer.keys, wrappedVaultKey: "x", wrappedBy: owner.userId }],
    ]),
  };
  vaults.set(FAM, server);
  // Records left by the previous world under the same id must go before the vault is added afresh,
  // or the sequence numbers the rows rely on would be off.
  fake.sync.vaults.delete(FAM);
  fake.sync.addVault(FAM, { [owner.userId]: "owner", [me.userId]: "manager", [viewer.userId]: "viewer" });

  // Created before the client so that fetch can close over it. The final Object.assign fills this
  // same object, which is why a test that sets w.rewrite reaches the fetch below.
  const w = { rewrite: null } as { rewrite: World["rewrite"] };
  const fetch: HttpFetch = async (url, init) => {
    const answer = await globalThis.fetch(url, init);
    const rewrite = w.rewrite;
    // Only the pathname is compared, so a pull matches whatever cursor its query carries. Pushes
    // and requests to other paths pass through untouched.
    if (!rewrite || init.method !== "GET" || new URL(url).pathname !== ITEMS_PATH) return answer;
    // Cleared before the body is read, so exactly one page is rewritten and the next request gets
    // the server's true answer.
    w.rewrite = null;
    const body = rewrite(await answer.text());
    // The original body has been consumed by now, so the answer is rebuilt around the rewritten
    // text with its status and headers kept.
    return { status: answer.status, headers: answer.headers, text: async () => body };
  };
  const api = new ApiClient({
    baseUrl: fake.url,
    clientKind: "mobile",
    tokenStore: new MemoryTokenStore(),
    fetch,
  });
  await api.setTokens(fake.state.issueTokens(me.userId, "dev-a"));
  const clock = new ManualClock();
  const store = withItemIndex(new MemoryLocalStore());
  await store.putAccount(account);
  const { directory, engine, alerts } = directoryDevice({
    api,
    store,
    account,
    wrapKey,
    clock,
    deviceId: "dev-a",
  });

  // Two records of the manager's, one of them at its second version, pulled back and verified.
  expect(await engine.syncAll()).toBe(true);
  await engine.enqueue(FAM, "i1", otpPlain({ issuer: "First" }), { create: true });
  await engine.enqueue(FAM, "i2", otpPlain({ issuer: "Second" }), { create: true });
  await engine.flush();
  // Queued after the flush, so it goes out as a second version of i1 and not as part of the first.
  // The log is then i1 at sequence 1, i2 at 2 and i1 version 2 at 3, numbers the rollback and
  // sequence rows depend on.
  await engine.enqueue(FAM, "i1", otpPlain({ issuer: "First, again" }));
  await engine.flush();
  expect(await engine.syncAll()).toBe(true);
  // With no alert raised so far, whatever a row finds in this list later comes from its lie.
  expect(alerts).toEqual([]);
  return Object.assign(w, {
    owner,
    me,
    viewer,
    stranger,
    famKey,
    evil: generateVaultKey(),
    wrapKey,
    account,
    store,
    directory,
    engine,
    alerts,
    server,
    anchor,
  });
}

/**
 * Returns the server's own entry, not a copy: the rows change the wrap the device will be given by
 * assigning to it.
 */
const mine = (w: World) => w.server.members.get(w.me.userId)!;
const famVault = (w: World) => w.store.getVault<LocalVault>(FAM);
const serverItem = (itemId: string) => fake.sync.vaults.get(FAM)!.items.get(itemId)!;
/**
 * The length is compared first because every alone would accept a prefix, such as 1, 2 against 1,
 * 2, 3.
 */
const sameBytes = (a: Uint8Array | undefined, b: Uint8Array) =>
  a !== undefined && a.length === b.length && a.every((x, i) => x === b[i]);

/** The family vault's members as manifests list them, with `extra` appended. */
function famMembers(w: World, extra: { user: TestUser; role: string }[] = []) {
  return [
    { user: w.owner, role: "owner" },
    { user: w.me, role: "manager" },
    { user: w.viewer, role: "viewer" },
    ...extra,
  ];
}

/**
 * Touches the server's member list and leaves the manifest as it is, so the claimed owner role has
 * no signature behind it.
 */
function listStranger(w: World): void {
  w.server.members.set(w.stranger.userId, {
    role: "owner",
    ...w.stranger.keys,
    wrappedVaultKey: "x",
    wrappedBy: w.stranger.userId,
  });
}

/**
 * Each call queues one answer. Rows that inject two pages need two pulls to use them up.
 */
function injectPage(raw: string): void {
  fake.server.injectFault("GET", ITEMS_PATH, {
    kind: "answer",
    status: 200,
    raw,
    headers: { "content-type": "application/json" },
  });
}

/**
 * The array's awaits run in order, so the second pass starts after the first has ended and meets
 * the second injected page.
 */
const twoSyncs = async (w: World) => [await w.engine.syncAll(), await w.engine.syncAll()];

interface Row {
  readonly name: string;
  readonly lie: (w: World) => void | Promise<void>;
  /** What the device does next; a full sync unless given. Answers the sync results. */
  readonly act?: (w: World) => Promise<boolean[]>;
  /**
   * When absent, one pass answering true is expected: a refused key, manifest or record raises an
   * alert but does not fail the sync.
   */
  readonly results?: boolean[];
  /** "kind detail" or "kind detail itemId", in the order raised. */
  readonly alerts: (w: World) => string[];
  readonly blocked?: "manifest";
  /** The pull was refused before it stored anything, its cursor included. */
  readonly keepsCursor?: true;
  readonly check?: (w: World) => Promise<void>;
}

const lies: Row[] = [
  {
    name: "a viewer's key for an epoch the manifest does not name",
    // The signed manifest still names epoch 1, so raising the server's number to 2 must not be
    // enough to bring in a key for it.
    lie: (w) => {
      w.server.keyEpoch = 2;
      Object.assign(mine(w), {
        wrappedVaultKey: sharedWrap(w.viewer, w.me, w.evil, FAM, 2),
        wrappedBy: w.viewer.userId,
      });
    },
    alerts: () => ["vault_key_invalid EPOCH_NOT_IN_MANIFEST"],
  },
  {
    name: "a viewer's key for the manifest's own epoch",
    // The epoch is right and the wrap really comes from the viewer, a true member. What refuses it
    // is the viewer's role, since a key must come from an admin.
    lie: (w) => {
      Object.assign(mine(w), {
        wrappedVaultKey: sharedWrap(w.viewer, w.me, w.evil, FAM),
        wrappedBy: w.viewer.userId,
      });
    },
    alerts: () => ["vault_key_invalid SENDER_NOT_ADMIN"],
  },
  {
    name: "a viewer's pending key in a rotation no admin started",
    // The same sender check has to cover a key announced for the next epoch, before that epoch is
    // in use.
    lie: (w) => {
      w.server.state = "rotating";
      mine(w).pendingKey = {
        keyEpoch: 2,
        wrappedVaultKey: sharedWrap(w.viewer, w.me, w.evil, FAM, 2),
        wrappedBy: w.viewer.userId,
      };
    },
    alerts: () => ["vault_key_invalid SENDER_NOT_ADMIN"],
  },
  {
    name: "a key from a user the server merely lists",
    lie: (w) => {
      listStranger(w);
      Object.assign(mine(w), {
        wrappedVaultKey: sharedWrap(w.stranger, w.me, w.evil, FAM),
        wrappedBy: w.stranger.userId,
      });
    },
    alerts: () => ["vault_key_invalid SENDER_NOT_ADMIN"],
  },
  {
    name: "an invented owner taking the vault over through a manifest gap",
    // The forged manifest is properly signed by the stranger and names the stranger owner.
    // Sequence 5 with an unknown predecessor cannot be chained to the manifest held, so the signer
    // is judged by that held manifest and not by the new one.
    lie: (w) => {
      listStranger(w);
      const forged = signManifest(w.stranger, {
        vaultId: FAM,
        keyEpoch: 2,
        prev: "a manifest this device never saw",
        seq: 5,
        members: famMembers(w, [{ user: w.stranger, role: "owner" }]),
      });
      Object.assign(w.server, { keyEpoch: 2, manifest: forged.manifest, manifestSig: forged.manifestSig });
      Object.assign(mine(w), {
        wrappedVaultKey: sharedWrap(w.stranger, w.me, w.evil, FAM, 2),
        wrappedBy: w.stranger.userId,
      });
    },
    alerts: () => ["manifest_invalid GAP_SIGNER_NOT_ADMIN"],
    blocked: "manifest",
  },
  ...(["chained", "after a gap"] as const).map(
    (link): Row => ({
      // The form an organiser's transfer takes, signed by a user no manifest made admin.
      name: `an invented signer stepping down to manager, ${link}`,
      lie: (w) => {
        listStranger(w);
        // Chained means sequence 2 on the anchor's hash; after a gap means sequence 5 on an
        // unknown one. The two links end in different refusal codes, so both are tried.
        const forged = signManifest(w.stranger, {
          vaultId: FAM,
          prev: link === "chained" ? w.anchor.hash : "a manifest this device never saw",
          seq: link === "chained" ? 2 : 5,
          members: famMembers(w, [{ user: w.stranger, role: "manager" }]),
        });
        Object.assign(w.server, { manifest: forged.manifest, manifestSig: forged.manifestSig });
        Object.assign(mine(w), {
          wrappedVaultKey: sharedWrap(w.stranger, w.me, w.evil, FAM),
          wrappedBy: w.stranger.userId,
        });
      },
      alerts: () => [
        `manifest_invalid ${link === "chained" ? "MANIFEST_SIGNER_NOT_ADMIN" : "GAP_SIGNER_NOT_ADMIN"}`,
      ],
      blocked: "manifest",
    }),
  ),
  {
    name: "two pages in a row without an items list",
    // The second page looks like a proper end of the log but has no items. Treating it as an empty
    // page would move the cursor on, which keepsCursor rules out.
    lie: () => {
      injectPage("{}");
      injectPage('{"nextCursor":null,"hasMore":false}');
    },
    act: twoSyncs,
    results: [false, false],
    alerts: () => [],
    keepsCursor: true,
  },
  {
    name: "pages whose cursor or end mark has the wrong type",
    // Each page breaks one field and is otherwise well formed: first an object as cursor, then a
    // string as end mark.
    lie: () => {
      injectPage('{"items":[],"nextCursor":{"at":1},"hasMore":false}');
      injectPage('{"items":[],"nextCursor":"g1:0","hasMore":"no"}');
    },
    act: twoSyncs,
    results: [false, false],
    alerts: () => [],
    keepsCursor: true,
  },
  {
    name: "a listed record with one malformed field in a full pull",
    lie: async (w) => {
      // A null cursor makes the next pull a full one, where a record missing from the listing may
      // be deleted. The malformed i1 must count as listed, so the stored copy survives.
      await w.store.putVault({ ...(await famVault(w))!, cursor: null });
      fake.sync.tamper(FAM, { ...serverItem("i1"), version: "3" as unknown as number });
    },
    alerts: () => ["bad_blob MALFORMED_RECORD i1"],
  },
];

/** A manifest the owner signs after the anchor, as the tests need it. */
const next = (w: World, fields: Partial<Parameters<typeof signManifest>[1]> = {}, signer = w.owner) =>
  signManifest(signer, { vaultId: FAM, prev: w.anchor.hash, seq: 2, members: famMembers(w), ...fields });

function listManifest(w: World, manifest: TestManifest): void {
  Object.assign(w.server, { manifest: manifest.manifest, manifestSig: manifest.manifestSig });
}

/**
 * Starts from the server's current i1 and clears its seq, so a row names only the fields it lies
 * about. A row that passes its own seq overrides the cleared one.
 */
function tamper(record: Partial<FakeRecord>): void {
  fake.sync.tamper(FAM, { ...serverItem("i1"), seq: undefined, ...record } as FakeRecord);
}

const stillRefused: Row[] = [
  {
    name: "a next manifest signed by a viewer",
    // Sequence, predecessor and members are all correct, which leaves the signer as the one reason
    // to refuse.
    lie: (w) => listManifest(w, next(w, {}, w.viewer)),
    alerts: () => ["manifest_invalid MANIFEST_SIGNER_NOT_ADMIN"],
    blocked: "manifest",
  },
  {
    name: "a next manifest under a signature over another text",
    // The signature is the owner's own, but it was made for the text with sequence 3 and is
    // attached to the text with sequence 2.
    lie: (w) => listManifest(w, { ...next(w), manifestSig: next(w, { seq: 3 }).manifestSig }),
    alerts: () => ["manifest_invalid SIGNATURE_INVALID"],
    blocked: "manifest",
  },
  {
    name: "a replayed manifest sequence",
    // Correctly signed by the owner, but sequence 1 does not advance past the anchor the device
    // already holds.
    lie: (w) => listManifest(w, next(w, { seq: 1 })),
    alerts: () => ["manifest_invalid MANIFEST_REPLAYED"],
    blocked: "manifest",
  },
  {
    name: "a manifest of another vault",
    lie: (w) => listManifest(w, next(w, { vaultId: "elsewhere" })),
    alerts: () => ["manifest_invalid MANIFEST_VAULT_MISMATCH"],
    blocked: "manifest",
  },
  {
    name: "a swapped identity key of the viewer",
    // Building a user again under the same id yields other keys, while the identity version stays
    // at 1.
    lie: (w) => {
      Object.assign(w.server.members.get(w.viewer.userId)!, makeUser(w.viewer.userId).keys);
    },
    // The members are checked twice and then synced, yet one alert is expected: the same swapped
    // key must not be reported again.
    act: async (w) => {
      await w.directory.checkVaultMembers(FAM);
      await w.directory.checkVaultMembers(FAM);
      return [await w.engine.syncAll()];
    },
    alerts: () => ["identity_changed identityVersion 1->1"],
    // The pinned identity must still be the first one seen, not the key the server swapped in.
    check: async (w) => {
      expect(await w.store.getIdentity<TrustPin>(w.viewer.userId)).toMatchObject(w.viewer.keys);
    },
  },
  {
    name: "a rollback to an older version",
    lie: () => tamper({ version: 1 }),
    alerts: () => ["rollback version 1 < 2 i1"],
  },
  {
    name: "a newer version with a sequence number going back",
    // Listed from the start of the log, where the server slots it below the stored sequence.
    lie: async (w) => {
      await w.store.putVault({ ...(await famVault(w))!, cursor: null });
      tamper({ version: 3, seq: 1 });
    },
    // The second version of i1 was the vault's third write.
    alerts: () => ["seq_regression seq 1 <= 3 i1"],
  },
  {
    name: "another content for the same version",
    // The version stays at 2 while the blob becomes that of i2, so it conflicts with the content
    // already stored for version 2 of i1.
    lie: () => tamper({ blob: serverItem("i2").blob }),
    alerts: () => ["equivocation version 2 i1"],
  },
  {
    name: "a deletion the content does not show",
    // Sealed with the real family key for exactly this version, so the blob opens. The lie shows
    // only when the deleted flag is held against the live code inside.
    lie: (w) =>
      tamper({
        version: 3,
        deleted: true,
        blob: sealItem(w.famKey, { vaultId: FAM, itemId: "i1", version: 3, keyEpoch: 1 }, otpPlain()),
      }),
    alerts: () => ["fabricated_delete deleted=true i1"],
  },
];

describe("a lying server", () => {
  it.each([...lies, ...stillRefused])("refuses $name", async (row) => {
    const w = await world();
    // Taken before the lie, as the state that must still be there afterwards.
    const records = await w.store.listItems<LocalItem>(FAM);
    const before = (await famVault(w))!;
    await row.lie(w);

    const results = await (row.act ?? (async (x: World) => [await x.engine.syncAll()]))(w);
    expect(results).toEqual(row.results ?? [true]);
    // Undefined parts are dropped before joining, so an alert without an item reads "kind detail"
    // and one with an item ends in its id, as in "rollback version 1 < 2 i1".
    expect(
      w.alerts.map((a) => [a.kind, a.detail, a.itemId].filter((p) => p !== undefined).join(" ")),
    ).toEqual(row.alerts(w));
    const after = (await famVault(w))!;
    expect(after.blocked).toBe(row.blocked ?? null);
    // A refused manifest must not replace the held one, or the next forgery would be judged by the
    // forger's own member list.
    expect(after.manifest).toBe(before.manifest);
    expect(after.manifestHash).toBe(before.manifestHash);
    if (row.keepsCursor) expect(after.cursor).toBe(before.cursor);
    expect(await w.store.listItems<LocalItem>(FAM)).toEqual(records);
    await row.check?.(w);

    // No key of the lie is held, now or after the next unlock, and none seals a write.
    expect(w.directory.vaultKey(FAM, 1)).toEqual(w.famKey);
    // Several rows offer their key as epoch 2, which the accepted manifest does not name.
    expect(w.directory.vaultKey(FAM, 2)).toBeUndefined();
    // Unlocking again from what is stored shows whether a planted key was saved, which the keys
    // held in memory would not reveal.
    const unlocked = VaultDirectory.unlockKeys(await w.directory.prepareUnlock(), w.wrapKey);
    expect([...unlocked.vaultKeys.values()].some((key) => sameBytes(key, w.evil))).toBe(false);
    // A blocked vault's key is left out of the next unlock, although the running session still
    // holds it, as checked above.
    expect(unlocked.vaultKeys.get(`${FAM}#1`)).toEqual(row.blocked ? undefined : w.famKey);
    // A blocked vault takes no new writes, so there is nothing left to seal and the row ends here.
    if (row.blocked) {
      await expect(w.engine.enqueue(FAM, "w1", otpPlain(), { create: true })).rejects.toMatchObject({
        code: "VAULT_BLOCKED",
      });
      return;
    }
    // The device must stay usable after a refused lie. Even where the server claims epoch 2, the
    // write has to go out under epoch 1 and open with the family key.
    await w.engine.enqueue(FAM, "w1", otpPlain({ issuer: "After" }), { create: true });
    await w.engine.flush();
    const written = serverItem("w1");
    expect(written.keyEpoch).toBe(1);
    const opened = openItem(w.famKey, { vaultId: FAM, itemId: "w1", version: 1, keyEpoch: 1 }, written.blob);
    expect(opened?.kind === "otp" && opened.item.issuer).toBe("After");
  });
});

describe("pull pages of any shape", () => {
  let w: World;
  let records: LocalItem[];
  // One world serves every generated case. No other may be built while these run, because it would
  // replace the family vault on the server.
  beforeAll(async () => {
    w = await world();
    records = await w.store.listItems<LocalItem>(FAM);
  });

  async function reset(): Promise<void> {
    // Clears records that an earlier case may have added, which putting the saved ones back would
    // not remove.
    for (const item of await w.store.listItems<LocalItem>(FAM)) await w.store.deleteItem(FAM, item.itemId);
    await w.store.putItems(records);
    // From the start of the log, but not a full pull: a well-formed page may not delete anything.
    await w.store.putVault({ ...(await famVault(w))!, cursor: "g1:0" });
  }

  const fields = ["itemId", "version", "seq", "keyEpoch", "deleted", "blob", "sig"] as const;
  // A change hits either a field of the page or a field of one record, and an undefined value
  // means the field is removed. The integers from -1 to 12 surround the real versions and
  // sequences, so some forgeries look plausible.
  const mutation = fc.oneof(
    fc.record({
      at: fc.constantFrom("items", "nextCursor", "hasMore"),
      value: fc.option(fc.jsonValue(), { nil: undefined }),
    }),
    fc.record({
      item: fc.nat({ max: 2 }),
      at: fc.constantFrom(...fields),
      value: fc.option(fc.oneof(fc.jsonValue(), fc.integer({ min: -1, max: 12 })), { nil: undefined }),
    }),
  );
  // Three kinds of answer: arbitrary text, arbitrary JSON, and the real page with one to four
  // changes. Each is a function of the real body, which exists only once the server has answered.
  const body = fc.oneof(
    fc.string().map((text) => () => text),
    fc.jsonValue().map((value) => () => JSON.stringify(value)),
    fc.array(mutation, { minLength: 1, maxLength: 4 }).map((changes) => (real: string) => {
      const page = JSON.parse(real) as Record<string, unknown> & { items: Record<string, unknown>[] };
      for (const change of changes) {
        // The modulo keeps the index on the page: with two records, item 2 wraps round to the
        // first.
        const target = "item" in change ? page.items[change.item % page.items.length] : page;
        // Changes apply in order, so an earlier one may have put something other than records into
        // items. An empty list gives index NaN and no target, and the change is skipped.
        if (!target || typeof target !== "object" || Array.isArray(target)) continue;
        if (change.value === undefined) delete (target as Record<string, unknown>)[change.at];
        else (target as Record<string, unknown>)[change.at] = change.value;
      }
      return JSON.stringify(page);
    }),
  );

  it("never delete or change a verified record and fail only with typed errors", async () => {
    await fc.assert(
      fc.asyncProperty(body, async (rewrite) => {
        // A case may leave an unchecked arrival on top of a record, so each one starts again from
        // the verified records and the start of the log.
        await reset();
        w.rewrite = rewrite;
        try {
          await w.engine.pullVault(FAM);
        } catch (error) {
          // A pull may succeed or fail here. A failure must be a service error, so a plain
          // TypeError from parsing a strange page fails the test.
          expect(isServiceError(error)).toBe(true);
        }
        // Walks the saved records and not the store's current ones, so a deleted record shows up
        // as a mismatch.
        for (const record of records) {
          const now = await w.store.getItem<LocalItem>(FAM, record.itemId);
          // An arrival that cannot be checked yet may sit on top, keeping the verified state.
          if (now?.verified === false) expect(now.previous).toEqual(snapshotOf(record));
          else expect(now).toEqual(record);
        }
      }),
      { numRuns: 60 },
    );
  });
});
