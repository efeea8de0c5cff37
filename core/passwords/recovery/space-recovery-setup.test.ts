/*
 * Runs a space's contact recovery against a fake server, from configuring contacts to a lost
 * account being recovered on a new phone. Tests build a circle of one owner and some guardians,
 * drive the owner's service, then check its answers and what the fake server stored. Where a
 * sealed value matters, the test opens it with the crypto functions and compares the root inside
 * with the one the space was built with. Separated spaces get a contact setup of their own, while
 * combined ones depend on a copy sealed for the codes setup, which must exist before a recovery
 * can carry the space along.
 */
import { describe, expect, it } from "vitest";
import { cheapDeriveKeys } from "../../../test/account-world.ts";
import { fakeRecoveryConfigs } from "../../../test/fake-api/recovery-config-routes.ts";
import { fakeRecoveryRequests } from "../../../test/fake-api/recovery-request-routes.ts";
import { fakeSpaceRecovery } from "../../../test/fake-api/space-recovery-routes.ts";
import { approveAs, recoveryFor } from "../../../test/recovery-people.ts";
import { rejection } from "../../../test/rejection.ts";
import {
  codesRecoveryOf,
  identitiesOf,
  spaceCircle,
  type sqliteFiles,
  useSpaceRecoveryWorld,
} from "../../../test/space-recovery-world.ts";
import { fakeSpaces, SPACE_PASSWORD, type SpaceWorld } from "../../../test/space-world.ts";
import {
  createRecoverySetup,
  decodeBlob,
  deriveRecoveryBundleKey,
  fromBase64Url,
  openSpaceRecoveryBundle,
  toBase64Url,
  unwrapRecoveryKey,
  unwrapSpaceRoot,
} from "../../crypto/index.ts";
import {
  completeSocialRecovery,
  startSocialRecoveryRequest,
  TrustedRecoveryApi,
} from "../../vaults/index.ts";

/**
 * Both variables are assigned only when the callback below runs, so read them inside a test or a
 * helper that a test calls, not directly in a describe body.
 */
let world: SpaceWorld;
let files: ReturnType<typeof sqliteFiles>;
useSpaceRecoveryWorld((w, f) => {
  world = w;
  files = f;
});

const CODES_PASSWORD = "correct horse battery staple";

describe("the codes contacts offered to the space", () => {
  it("keeps verified contacts with keys, in the codes configuration's order", async () => {
    const circle = await spaceCircle(world, files, ["bea", "caro", "dani"], "separated", {
      verified: ["bea", "dani"],
    });
    const [bea, caro, dani] = circle.guardians;
    // The codes setup names them dani, caro, bea: caro is not verified on this device.
    await circle.owner.recovery.putConfig(
      createRecoverySetup({
        user: circle.owner.device.session.core.getIdentity(),
        userId: circle.owner.userId,
        wrapKey: circle.owner.device.session.core.getWrapKey(),
        personalVaultKey: (await circle.owner.keys()).personalVaultKey,
        mode: "circle",
        k: 2,
        waitHours: 48,
        verifiedContacts: await identitiesOf(circle.owner, [dani!, caro!, bea!]),
        createdAt: "2026-06-01T12:00:00.000Z",
      }),
    );
    const offered = await circle.service.codesRecoveryContacts();
    // Entries are sorted by their index in the codes configuration, so dani comes before bea
    // although the circle was built with bea first. Caro's entry is dropped because her contact
    // status is not "verified".
    expect(offered.contacts.map((c) => c.userId)).toEqual([dani!.userId, bea!.userId]);
    // The threshold and wait are copied from the codes configuration as they are: k stays 2 of the
    // original three contacts, although only two are offered here.
    expect(offered).toMatchObject({ k: 2, waitHours: 48, collusionWarning: true });
    expect(offered.contacts[0]!.x25519PublicKey).toBeInstanceOf(Uint8Array);
  });
});

describe("configuring the separated space's contacts", () => {
  it("refuses what the setup cannot hold, an unverifiable contact and combined mode", async () => {
    const circle = await spaceCircle(world, files, ["bea", "caro"]);
    const contacts = await identitiesOf(circle.owner, circle.guardians);
    // Two contacts are passed in both cases. Circle mode with k 3 asks for more shares than there
    // are contacts; emergency mode with k 1 is refused for two contacts, though a later test has
    // it accepted for one.
    const cases = [
      { input: { contacts, mode: "emergency", k: 1 }, code: "RECOVERY_INVALID_THRESHOLD" },
      { input: { contacts, mode: "circle", k: 3 }, code: "RECOVERY_INVALID_THRESHOLD" },
    ] as const;
    for (const { input, code } of cases) {
      expect(
        await rejection(circle.service.configureSpaceRecovery({ ...input, waitHours: 24 })),
      ).toMatchObject({
        code,
      });
    }
    // The recovery API is built here without a trust argument, so this service cannot check
    // contact keys. The contacts and k 2 are otherwise acceptable, which leaves trust as the
    // reason for the refusal.
    const untrusting = await world.service(circle.owner.device, {
      store: circle.owner.device.store,
      deps: { recoveryApi: () => new TrustedRecoveryApi(circle.owner.device.api) },
    });
    // The unlocked check comes before the trust check in configureSpaceRecovery, so without this
    // step the call would fail for a different reason.
    await untrusting.unlockWithPassword(SPACE_PASSWORD);
    expect(
      await rejection(untrusting.configureSpaceRecovery({ contacts, mode: "circle", k: 2, waitHours: 24 })),
    ).toMatchObject({ code: "CONTACT_NOT_VERIFIED" });
    // The mode is checked before the contacts are looked at, so this space needs no guardians and
    // can be handed the first circle's contacts.
    const combined = await spaceCircle(world, files, [], "combined", { owner: "eva" });
    expect(
      await rejection(
        combined.service.configureSpaceRecovery({ contacts, mode: "circle", k: 2, waitHours: 24 }),
      ),
    ).toMatchObject({ message: "En modo combinado tus contactos de Riruvov cubren Zizivodovuv" });
    // The request that stores a setup is sent last, after the mode, trust and threshold checks, so
    // a refused call must leave nothing on the server.
    expect(fakeSpaceRecovery(world.fake.state).configs.size).toBe(0);
  });

  it("says when a space contact also guards the codes, and removes the setup", async () => {
    const circle = await spaceCircle(world, files, ["bea"]);
    const contacts = await identitiesOf(circle.owner, circle.guardians);
    const one = { contacts, mode: "emergency", k: 1, waitHours: 0 } as const;
    const before = await circle.service.configureSpaceRecovery(one);
    expect(before.sameContactsAsCodes).toBe(false);
    // Gives the account a codes setup guarded by the same contact. The next configure call
    // compares its verified contacts with that setup's contact ids, which turns the flag from
    // false to true for identical input.
    await codesRecoveryOf(circle);
    const after = await circle.service.configureSpaceRecovery(one);
    expect(after.sameContactsAsCodes).toBe(true);
    // Each configure call creates a whole new setup, so the id changes even when the input does
    // not, and the later one is what the server then reports.
    expect(after.setupId).not.toBe(before.setupId);
    expect(await circle.service.spaceRecoveryConfig()).toMatchObject({
      state: "active",
      setupId: after.setupId,
      spaceId: circle.built.spaceId,
      mode: "emergency",
    });
    await circle.service.removeSpaceRecovery();
    expect(await circle.service.spaceRecoveryConfig()).toEqual({ state: "none" });
  });
});

describe("the combined space's copy for the codes contacts", () => {
  it("is stored only for a combined space with a codes setup, and opens with that setup's key", async () => {
    const separated = await spaceCircle(world, files, ["bea"]);
    const sent = world.fake.server.log.length;
    expect(await separated.service.coverWithCodesContacts()).toBe(false);
    // The mode check returns before the codes configuration is read, so a separated space causes
    // no request at all.
    expect(world.fake.server.log.length).toBe(sent);

    const circle = await spaceCircle(world, files, ["caro"], "combined", { owner: "eva" });
    // The space is combined now but its owner has no codes setup yet, so there is no recovery key
    // to seal a copy for.
    expect(await circle.service.coverWithCodesContacts()).toBe(false);
    expect(fakeSpaceRecovery(world.fake.state).copies).toEqual([]);

    const { setupId } = await codesRecoveryOf(circle);
    expect(await circle.service.coverWithCodesContacts()).toBe(true);
    const copy = fakeSpaceRecovery(world.fake.state).copies[0]!;
    expect(copy).toMatchObject({
      setupId,
      spaceId: circle.built.spaceId,
      spaceKeysVersion: 1,
      spaceIdentityVersion: 1,
    });
    const config = await circle.owner.recovery.getConfig();
    // Follows the chain the copy was sealed with: the owner's codes wrap key opens the recovery
    // key, and the bundle key derived from that opens the blob. The user and setup ids must match
    // those used when wrapping, with the setup id given as bytes, not as its base64url text.
    const recoveryKey = unwrapRecoveryKey(
      circle.owner.device.session.core.getWrapKey(),
      fromBase64Url(config.wrappedRecoveryKey!),
      circle.owner.userId,
      fromBase64Url(setupId),
    );
    const opened = openSpaceRecoveryBundle(
      deriveRecoveryBundleKey(recoveryKey),
      decodeBlob(String(copy.blob)),
      {
        userId: circle.owner.userId,
        spaceId: circle.built.spaceId,
        setupId: fromBase64Url(setupId),
        identityVersion: 1,
      },
    );
    expect(Buffer.from(opened.spaceRootKey).equals(Buffer.from(circle.built.root))).toBe(true);
  });

  it("follows a merge into combined mode", async () => {
    const circle = await spaceCircle(world, files, ["bea"]);
    await codesRecoveryOf(circle);
    await circle.service.merge({
      keep: "codes",
      codesPassword: CODES_PASSWORD,
      spacePassword: SPACE_PASSWORD,
      warningAccepted: true,
    });
    // No test step asks for the copy: the merge itself must store it. Version 2 shows that it was
    // sealed for the root version after the merge, not the initial version 1, and the array match
    // also requires exactly one copy.
    expect(fakeSpaceRecovery(world.fake.state).copies).toMatchObject([
      { spaceId: circle.built.spaceId, spaceKeysVersion: 2 },
    ]);
  });
});

describe("the codes recovery opening the space's copy", () => {
  const NEW_CODES_PASSWORD = "una contraseña de Riruvov nueva";

  /** Ana lost everything: a new phone proves her address, asks her guardian and completes. */
  async function recoverOnNewPhone(circle: Awaited<ReturnType<typeof spaceCircle>>) {
    const phone = await world.device({ name: "nuevo" });
    const { recovery } = recoveryFor(phone, world.clock);
    await recovery.startSession(circle.owner.email);
    // The code exists only once startSession has run; it is taken from the fake server's state in
    // place of a mailbox.
    const otp = fakeRecoveryRequests(world.fake.state).emailCodes.get(circle.owner.email)!;
    const session = await recovery.verifySession(circle.owner.email, otp);
    const pending = await startSocialRecoveryRequest(
      recovery,
      { ...session, email: circle.owner.email },
      "Teléfono nuevo",
      world.clock.now(),
    );
    // Only the first guardian approves, which suffices for the one-guardian circles used below; a
    // setup needing more approvals could not complete through this helper.
    await approveAs(circle.guardians[0]!, pending);
    return completeSocialRecovery(recovery, phone.api, pending, NEW_CODES_PASSWORD, {
      deriveKeys: cheapDeriveKeys,
      newKit: false,
      device: { store: phone.store, secretKeys: phone.secretKeys },
    });
  }

  it("rebuilds the combined space's wrapper under the recovered account's new keys", async () => {
    const circle = await spaceCircle(world, files, ["bea"], "combined");
    await codesRecoveryOf(circle);
    expect(await circle.service.coverWithCodesContacts()).toBe(true);
    const answer = await recoverOnNewPhone(circle);
    expect(answer.spaceLeftBehind).toBeUndefined();
    const body = fakeRecoveryRequests(world.fake.state).completions[0]!.body;
    // Repeats the phone's derivation with the salt and KDF version it sent on completion. The
    // derivation function must be the one given to completeSocialRecovery, or the wrap key would
    // differ.
    const keys = cheapDeriveKeys(NEW_CODES_PASSWORD, fromBase64Url(String(body.salt)), {
      kdfVersion: Number(body.kdfVersion),
    });
    const primary = fakeSpaces(world.fake.state).spaces.get(circle.owner.userId)!.wrappers.get("primary")!;
    // Recovery replaces the wrapper, not the root: the new password's wrap key must yield the
    // original root, still at keys version 1.
    const root = unwrapSpaceRoot(keys.wrapKey, decodeBlob(String(primary.blob)), {
      userId: circle.owner.userId,
      spaceId: circle.built.spaceId,
      wrapperKind: "primary",
      wrapperId: "primary",
      spaceKeysVersion: 1,
    });
    expect(Buffer.from(root).equals(Buffer.from(circle.built.root))).toBe(true);
  });

  it("says so when the space's copy does not open, and leaves its wrapper as it was", async () => {
    const circle = await spaceCircle(world, files, ["bea"], "combined");
    await codesRecoveryOf(circle);
    expect(await circle.service.coverWithCodesContacts()).toBe(true);
    const config = fakeRecoveryConfigs(world.fake.state).configs.get(circle.owner.userId)!;
    // Replaces the sealed copy with 64 zero bytes, so a bundle is still present for the phone to
    // receive but cannot be opened.
    config.space = { ...config.space!, bundle: toBase64Url(new Uint8Array(64)) };
    const before = fakeSpaces(world.fake.state).spaces.get(circle.owner.userId)!.wrappers.get("primary");
    const answer = await recoverOnNewPhone(circle);
    // The account recovery still completes; only the space is reported as left behind. The
    // completion then carries no space wrappers, so the server keeps the existing primary wrapper
    // instead of one the phone could not build correctly.
    expect(answer.spaceLeftBehind).toBe(true);
    expect(fakeRecoveryRequests(world.fake.state).completions[0]!.body.spaceWrappers).toBeUndefined();
    expect(fakeSpaces(world.fake.state).spaces.get(circle.owner.userId)!.wrappers.get("primary")).toEqual(
      before,
    );
  });
});
