/*
 * Checks who receives a sealed audit label and which labels open again. The first suite writes
 * items through a whole vault service against a fake server, then reads the labels that server
 * logged. The second drives AuditLabeler directly with an in-memory pin map, call counters and a
 * settable clock, which makes caching and first-use pinning countable. Both rebuild their state
 * before each test, since tests change listings, pins and the signed-in user.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fakeOrgs } from "../../../test/fake-api/org-routes.ts";
import { makeUser, type TestUser } from "../../../test/vault-test-support.ts";
import { MemoryLocalStore, type PinKeys, type TrustPin } from "../../account/index.ts";
import { type AuditLabelEnvelope, initCrypto } from "../../crypto/index.ts";
import { ORG, SECRET, type ServiceWorld, startServiceWorld } from "../codes/vault-service-test-support.ts";
import { TrustService } from "../orgs/trust-service.ts";
import { AuditLabeler, type AuditLabelerDeps, type OrgListing } from "./audit-labeler.ts";

describe("labels on team-vault writes", () => {
  let world: ServiceWorld;
  beforeEach(async () => {
    world = await startServiceWorld();
  });
  afterEach(() => world.close());

  // Counts the organisation requests that reached the server, which shows whether a write had to
  // load recipients or took them from the cache.
  const orgRequests = () => world.fake.server.log.filter((r) => r.url.startsWith("/v1/orgs/")).length;

  /** The admin's own labeler, pinning the writer from the organisation listing. */
  function adminLabeler(): AuditLabeler {
    // A new store, so the admin starts without a pin for the writer and open has to pin the writer
    // from the member listing passed to it.
    const store = new MemoryLocalStore();
    const directory = { isUnlocked: () => true, vaultKey: () => null };
    const trust = new TrustService({
      store,
      directory,
      alert: () => undefined,
      deviceId: () => "admin",
      now: world.clock.now,
    });
    return new AuditLabeler({
      // The empty listing does no harm here: open never loads the organisation, it only uses the
      // members given as its argument.
      org: async () => ({ kind: "team", members: [] }),
      trust,
      self: () => ({ userId: world.admin.userId, identity: world.admin.identity }),
    });
  }

  it("carries a label the admin's device opens", async () => {
    const a = await world.phone("a");
    const ref = await a.vaults.createItem("team", { issuer: "GitHub", account: "ana", secret: SECRET });
    // A second write to the same organisation; it must reuse the cached recipients, so the request
    // count below stays at one.
    await a.vaults.createItem("team", { issuer: "Two", secret: SECRET });
    await a.engine.flush();
    const logged = world.fake.sync.auditLabels.find((l) => l.itemId === ref.itemId)!;
    expect(Object.keys((logged.auditLabel as AuditLabelEnvelope).to).sort()).toEqual(
      [world.admin.userId, world.me.userId].sort(),
    );
    expect(orgRequests()).toBe(1);
    const members = [{ ...world.me.keys, orgRole: "admin", status: "active" }];
    const event = { eventId: "e1", vaultId: "team", itemId: ref.itemId, actorUserId: world.me.userId };
    // Carries the same envelope as the first event but names the admin as actor. The envelope's
    // sender is the writer, so open skips it before any decryption and only e1 comes back.
    const forged = { ...event, eventId: "e2", actorUserId: world.admin.userId };
    const opened = await adminLabeler().open(
      ORG,
      [event, forged],
      { e1: logged.auditLabel, e2: logged.auditLabel },
      members,
    );
    expect([...opened]).toEqual([["e1", { kind: "item", text: "GitHub · ana" }]]);
  });

  it("sends none, and asks nothing, with the flag off or for a family", async () => {
    const a = await world.phone("a");
    // The text "true" must not switch labels on; the flag counts only when it is the boolean true.
    a.config.values["flags.auditLabels.enabled"] = "true";
    await a.vaults.createItem("team", { issuer: "Off", secret: SECRET });
    await a.engine.flush();
    expect([world.fake.sync.auditLabels.length, orgRequests()]).toEqual([0, 0]);
    a.config.values["flags.auditLabels.enabled"] = true;
    fakeOrgs(world.fake.state).get(ORG)!.kind = "family";
    await a.vaults.createItem("team", { issuer: "Family", secret: SECRET });
    await a.vaults.createItem("pv", { issuer: "Personal", secret: SECRET });
    await a.engine.flush();
    // Only the labels are checked this time, not the requests: the listing has to be read before
    // its kind shows that a family gets no recipients.
    expect(world.fake.sync.auditLabels).toEqual([]);
  });

  it("leaves out a member whose listed keys differ from the pin", async () => {
    const a = await world.phone("a");
    // Same user id with newly made keys, so the listing contradicts the pin already held for the
    // admin. The admin is then left out while the writer still gets a copy; with no earlier pin,
    // the new keys would be accepted on first use.
    const other = makeUser(world.admin.userId);
    fakeOrgs(world.fake.state)
      .get(ORG)!
      .members.set(world.admin.userId, { orgRole: "owner", status: "active", ...other.keys });
    const ref = await a.vaults.createItem("team", { issuer: "X", secret: SECRET });
    await a.engine.flush();
    const logged = world.fake.sync.auditLabels.find((l) => l.itemId === ref.itemId)!;
    expect(Object.keys((logged.auditLabel as AuditLabelEnvelope).to)).toEqual([world.me.userId]);
  });
});

describe("AuditLabeler", () => {
  let me: TestUser;
  let users: TestUser[];
  beforeEach(async () => {
    await initCrypto();
    me = makeUser("me");
    // Padded ids keep the array in the order the labeler sorts by; unpadded, "u10" would come
    // before "u2". 24 users exceed the limit of 20 recipients, so the cut is exercised.
    users = Array.from({ length: 24 }, (_, i) => makeUser(`u${String(i).padStart(2, "0")}`));
  });

  function labeler(options: {
    pins?: Map<string, TrustPin>;
    org?: () => Promise<OrgListing>;
    strict?: boolean;
    now?: () => number;
    self?: () => ReturnType<AuditLabelerDeps["self"]>;
  }) {
    const pins = options.pins ?? new Map<string, TrustPin>();
    const calls = { org: 0, observe: 0 };
    // This user is listed without keys because the labeler takes its own from the unlocked
    // identity. The removed owner has valid keys and would sort ahead of every admin, so it would
    // show up at once if status were ignored.
    const listing: OrgListing = {
      kind: "team",
      members: [
        ...users.map((u) => ({ ...u.keys, orgRole: "admin", status: "active" })),
        { userId: "me", orgRole: "admin", status: "active" },
        { ...users[0]!.keys, userId: "gone", orgRole: "owner", status: "removed" },
      ],
    };
    const l = new AuditLabeler({
      org: async () => {
        // Counted before the call, so loads that fail are included.
        calls.org += 1;
        return options.org ? options.org() : listing;
      },
      trust: {
        get: async (userId) => pins.get(userId) ?? null,
        observe: async (keys: PinKeys) => {
          calls.observe += 1;
          // Stores the pin where get reads it, as the labeler reads the pin back after observing;
          // without this no first contact would become a recipient.
          pins.set(keys.userId, {
            ...keys,
            verified: false,
            verifiedAt: null,
            method: "tofu",
            contexts: [],
            pinnedAt: 0,
          });
        },
      },
      self: options.self ?? (() => ({ userId: "me", identity: me.identity })),
      now: options.now ?? (() => 0),
      requiresVerified: async () => options.strict === true,
    });
    return { l, calls, pins };
  }

  const seal = (l: AuditLabeler) =>
    l.seal({ orgId: "o", vaultId: "v", itemId: "i" }, { kind: "item", text: "x" });

  it("seals to this user first and the first 19 others, pinning first contacts once per 5 minutes", async () => {
    let now = 0;
    const { l, calls } = labeler({ now: () => now });
    const envelope = (await seal(l))!;
    expect(Object.keys(envelope.to)).toEqual(["me", ...users.slice(0, 19).map((u) => u.userId)]);
    await seal(l);
    now = 299_999;
    await seal(l);
    // All 24 members are pinned although only 19 receive a copy, because the list is cut after
    // pinning. At 299,999 ms the entry is still younger than the limit, so nothing is loaded
    // again.
    expect([calls.org, calls.observe]).toEqual([1, 24]);
    // Exactly 300,000 ms is no longer below the limit, so this seal loads the listing a second
    // time.
    now = 300_000;
    await seal(l);
    expect(calls.org).toBe(2);
  });

  it("in a vault that requires verified members, seals only to verified pins and pins nobody", async () => {
    const pins = new Map<string, TrustPin>();
    const verified = {
      ...users[3]!.keys,
      verified: true,
      verifiedAt: "t",
      method: "qr" as const,
      contexts: [],
      pinnedAt: 0,
    };
    pins.set(users[3]!.userId, verified);
    const { l, calls } = labeler({ pins, strict: true });
    // The other 23 members have no pin and drop out, since a strict vault skips the pinning that
    // would have added them.
    expect(Object.keys((await seal(l))!.to)).toEqual(["me", users[3]!.userId]);
    expect(calls.observe).toBe(0);
  });

  it("drops a failed load, and the whole cache when the signed-in user changes", async () => {
    let fail = true;
    let self: { userId: string; identity: typeof me.identity } | null = {
      userId: "me",
      identity: me.identity,
    };
    const { l, calls } = labeler({
      org: async () => {
        if (fail) throw new Error("offline");
        return { kind: "team", members: [] };
      },
      self: () => self,
    });
    // The error is swallowed into "no label", and the failed entry leaves the cache, so the next
    // call loads again instead of repeating the failure.
    expect(await seal(l)).toBeUndefined();
    fail = false;
    await l.recipients("o");
    await l.recipients("o");
    self = null;
    // Sealing while signed out gives nothing, but it also notices the change of user and clears
    // the cache.
    expect(await seal(l)).toBeUndefined();
    self = { userId: "me", identity: me.identity };
    await l.recipients("o");
    // One failed load, one good load shared by two calls, and one after the cache was cleared make
    // three.
    expect(calls.org).toBe(3);
  });
});
