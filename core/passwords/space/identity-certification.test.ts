/*
 * A space is built whose identity chain starts from a codes identity the account does not hold,
 * and a device then opens it. The unlock leads to `certifyWithCodesIdentity`, which may publish
 * one more link. The tests read the outcome from the fake server's record and request log, and
 * follow the chain with the device's codes key as a member would. Faults set on the chain endpoint
 * before an unlock give the lost race and the refused request. The last group keeps the chain
 * uncertified and checks which chains raise an alert on a refresh.
 */
import { describe, expect, it } from "vitest";
import type { TestDevice } from "../../../test/account-world.ts";
import {
  buildSpace,
  cheapSpaceKdf,
  fakeSpaces,
  SPACE_PASSWORD,
  type SpaceWorld,
  useSpaceWorld,
} from "../../../test/space-world.ts";
import { MemoryLocalStore } from "../../account/index.ts";
import {
  certifySpaceIdentity,
  checkSpaceIdentityChain,
  generateIdentityKeyPair,
  generateSpaceIdentity,
} from "../../crypto/index.ts";
import { linkDto, linkFromDto } from "./helpers.ts";
import type { SpaceIdentityLinkDto } from "./types.ts";

let world: SpaceWorld;
useSpaceWorld((w) => {
  world = w;
});

const CODES_PASSWORD = "correct horse battery staple";

/**
 * A space whose chain a codes identity the account no longer has certified: what a contact
 * recovery leaves, with the device's codes session holding the new identity.
 */
async function spaceOfFormerIdentity(mode: "separated" | "combined") {
  const device = await world.owner();
  // The genesis is certified by a fresh codes identity, while the wrap key is the device's own. A
  // combined space therefore still opens from the codes session, although its chain does not lead
  // back to the codes identity held there.
  const built = buildSpace({
    userId: device.session.getSnapshot().userId!,
    codesIdentity: generateIdentityKeyPair(1),
    codesWrapKey: device.session.core.getWrapKey(),
    mode,
    kdf: cheapSpaceKdf,
  });
  await device.api.request("POST", "/v1/spaces", { body: built.body });
  return { device, userId: device.session.getSnapshot().userId!, spaceId: String(built.body.spaceId) };
}

async function open(device: TestDevice, mode: "separated" | "combined") {
  // Each call starts from an empty store, so a second open works from the record the server lists
  // and not from what the first one kept.
  const service = await world.service(device, {
    store: new MemoryLocalStore(),
    deps: { reauthCodes: (password: string) => device.account.reauthenticate(password) },
  });
  if (mode === "separated") await service.unlockWithPassword(SPACE_PASSWORD);
  else await service.unlockFromCodes();
  // Callers read the chain and the request log right after this, so the work that follows an
  // unlock has to be finished first.
  await service.whenSynced();
  return service;
}

const chainOf = (userId: string) =>
  fakeSpaces(world.fake.state).spaces.get(userId)!.record.identityChain as SpaceIdentityLinkDto[];
/**
 * Counts requests, because the chain's length alone would not show one that was sent and refused.
 */
const chainPosts = () => world.fake.server.log.filter((r) => r.url.endsWith("/identity-chain")).length;

/** The chain as a member holding the device's codes key follows it: its current version and keys. */
function followed(device: TestDevice, userId: string, spaceId: string) {
  // Throws when the chain does not lead back to the device's codes key, which is how a test shows
  // the state before the unlock.
  const check = checkSpaceIdentityChain(
    device.session.core.getIdentity().ed25519PublicKey,
    userId,
    spaceId,
    chainOf(userId).map(linkFromDto),
  );
  return { version: check.identity.identityVersion, trusted: check.trusted.map((l) => l.identityVersion) };
}

describe("the space identity follows a new codes identity", () => {
  it.each(["separated", "combined"] as const)(
    "an unlock of a %s space certifies it with the codes identity held now, once",
    async (mode) => {
      const { device, userId, spaceId } = await spaceOfFormerIdentity(mode);
      const genesis = chainOf(userId)[0]!;
      expect(() => followed(device, userId, spaceId)).toThrow("space identity genesis not cross-certified");

      const service = await open(device, mode);
      const chain = chainOf(userId);
      // The second link carries the same signing key under a higher version: the identity is
      // certified again, not rotated.
      expect(chain.map((l) => [l.identityVersion, l.pkEd25519])).toEqual([
        [1, genesis.pkEd25519],
        [2, genesis.pkEd25519],
      ]);
      expect(followed(device, userId, spaceId)).toEqual({ version: 2, trusted: [1, 2] });
      // The space record held here is the one the server now lists.
      expect(service.currentSpaceId()).toBe(spaceId);
      expect(await service.status()).toMatchObject({ locked: false });

      service.lockSpace();
      await open(device, mode);
      // The second unlock finds a chain that its codes key already follows, so it stops before
      // sending: still two links and one request.
      expect([chainOf(userId).length, chainPosts()]).toEqual([2, 1]);
    },
  );

  it("a refusal because another device's link came first reads that link and keeps the space open", async () => {
    const { device, userId, spaceId } = await spaceOfFormerIdentity("combined");
    // Taken, then answered as a lost race: the refusal a second device gets.
    world.fake.server.injectFault("POST", /\/identity-chain$/, {
      kind: "error-after",
      status: 409,
      code: "CONFLICT",
    });
    // `CONFLICT` is the one API error that `certifyWithCodesIdentity` lets pass. It goes on to
    // refresh, so the record held here gains the link the server already took.
    const service = await open(device, "combined");
    expect(await service.status()).toMatchObject({ locked: false });
    expect(followed(device, userId, spaceId).version).toBe(2);
    // The refreshed record shows the link: the next unlock sends nothing.
    service.lockSpace();
    await open(device, "combined");
    expect([chainOf(userId).length, chainPosts()]).toEqual([2, 1]);
  });

  it("a rotation after a re-certification follows the chain's last link", async () => {
    const { device, userId, spaceId } = await spaceOfFormerIdentity("combined");
    const service = await open(device, "combined");
    await service.split({
      newPassword: "Otra-clave-muy-distinta-2026!",
      codesPassword: CODES_PASSWORD,
      rotateIdentity: true,
    });
    // Version 1 is the genesis, 2 the link added by the unlock and 3 the rotation. A rotation that
    // continued from the genesis would produce a second version 2.
    expect(chainOf(userId).map((l) => l.identityVersion)).toEqual([1, 2, 3]);
    // The rotated identity is new: the new codes key vouches for it through the re-certification.
    expect(followed(device, userId, spaceId)).toEqual({ version: 3, trusted: [1, 2, 3] });
    expect(fakeSpaces(world.fake.state).spaces.get(userId)!.record.identityVersion).toBe(3);
  });

  it("a space whose genesis the codes identity held now certified sends nothing", async () => {
    const device = await world.owner();
    await world.createSpace(device, "separated");
    await open(device, "separated");
    // The genesis is already certified by the codes identity in use, so the first check ends the
    // work with no request.
    expect([chainOf(device.session.getSnapshot().userId!).length, chainPosts()]).toEqual([1, 0]);
  });

  it("a refusal other than a lost race leaves the unlock open and the chain as it was, for the next unlock", async () => {
    const { device, userId } = await spaceOfFormerIdentity("separated");
    // Here the request fails without taking effect, unlike the lost race above, so the chain keeps
    // its single link. `certifyWithCodesIdentity` throws this error on, and the unlock must still
    // stand.
    world.fake.server.injectFault("POST", /\/identity-chain$/, {
      kind: "error",
      status: 503,
      code: "UNAVAILABLE",
    });
    const service = await open(device, "separated");
    expect(await service.status()).toMatchObject({ locked: false });
    expect(chainOf(userId)).toHaveLength(1);
    service.lockSpace();
    // The fault covers one request only, so this unlock gets its link through.
    await open(device, "separated");
    expect(chainOf(userId)).toHaveLength(2);
  });
});

describe("her own phone tells the chain a contact recovery leaves from another's chain served as hers", () => {
  /** A whole one-link chain in her name, its genesis certified by a stranger's codes key. */
  const strangersChain = (userId: string, spaceId: string): SpaceIdentityLinkDto[] => [
    linkDto(certifySpaceIdentity(generateIdentityKeyPair(1), generateSpaceIdentity(1), userId, spaceId)),
  ];

  // Neither chain leads back to the codes key held now, so that check alone cannot tell them
  // apart. Only the stranger's chain, which carries another space identity, may raise an alert.
  it.each([
    { served: "the chain her former codes identity certified, not yet certified again", swap: false },
    { served: "a stranger's whole chain", swap: true },
  ])("$served", async ({ swap }) => {
    const { device, userId, spaceId } = await spaceOfFormerIdentity("separated");
    // Kept in the window: the re-certification is refused, so the chain stays as the recovery left it.
    world.fake.server.injectFault("POST", /\/identity-chain$/, {
      kind: "error",
      status: 503,
      code: "UNAVAILABLE",
    });
    const service = await world.service(device, { store: new MemoryLocalStore() });
    const alerts: string[] = [];
    service.events.on("integrity.alert", (a: { kind: string; detail?: string }) =>
      alerts.push(`${a.kind} ${a.detail ?? ""}`),
    );
    // The unlock comes before any swap, so the phone has opened its own space identity before it
    // meets the served chain.
    await service.unlockWithPassword(SPACE_PASSWORD);
    await service.whenSynced();
    // Had the link been added, the first row would test a chain that can be followed and prove
    // nothing.
    expect(chainOf(userId)).toHaveLength(1);
    if (swap) {
      const chain = strangersChain(userId, spaceId);
      // Only the chain inside the answer is replaced. The rest of the record stays true, so the
      // alert can come from nothing else.
      fakeSpaces(world.fake.state).tamper = (path, body) =>
        path === "/v1/spaces/me"
          ? { ...body, space: { ...(body.space as Record<string, unknown>), identityChain: chain } }
          : body;
    }
    await service.refresh();
    expect(alerts).toEqual(swap ? [`space_identity_substituted ${userId}`] : []);
  });
});
