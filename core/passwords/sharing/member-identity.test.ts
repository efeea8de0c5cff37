/*
 * Exercises how one member reads, pins and confirms another member's space identity, and what
 * follows when the published keys and the pin disagree. A table of steps prepares a state, reads
 * the identity, then may compare keys and read again. The remaining tests cover a member without a
 * space, a service without space pins, and chains or pins that cannot be used. Key changes are
 * made by editing the fake server's record or the trust store, and alerts are counted from the
 * event log.
 */
import { describe, expect, it } from "vitest";
import { refusalOf } from "../../../test/failure.ts";
import { fakeSpaces } from "../../../test/fake-api/space-routes.ts";
import { type Member, member, ORG, organise } from "../../../test/sharing-world.ts";
import { eventLog } from "../../../test/space-events.ts";
import { SPACE_PASSWORD, type SpaceWorld, useSpaceWorld } from "../../../test/space-world.ts";
import { generateSpaceIdentity, rotateSpaceIdentity, safetyNumber, toBase64Url } from "../../crypto/index.ts";
import { linkDto } from "../index.ts";

let world: SpaceWorld;
useSpaceWorld((w) => {
  world = w;
});

/**
 * Turns raw public keys into the base64url fields that comparisons and pins use.
 */
const b64Keys = (identity: { x25519PublicKey: Uint8Array; ed25519PublicKey: Uint8Array }) => ({
  pkX25519: toBase64Url(identity.x25519PublicKey),
  pkEd25519: toBase64Url(identity.ed25519PublicKey),
});

/** B's space publishes a correctly signed rotation of its identity. */
function rotate(b: Member) {
  const rotation = rotateSpaceIdentity(b.built!.identity, b.userId, b.built!.spaceId);
  const record = fakeSpaces(world.fake.state).spaces.get(b.userId)!.record;
  // Appends the link and keeps the earlier ones, so keys pinned before are still found in the
  // chain. The member's built identity is not updated and goes on giving the keys from before the
  // rotation.
  record.identityChain = [...(record.identityChain as unknown[]), linkDto({ ...rotation.link })];
  return rotation.identity;
}

interface Step {
  readonly name: string;
  /**
   * Runs before the log is cleared, so alerts raised here are not counted.
   */
  readonly before?: (a: Member, b: Member) => Promise<void> | void;
  readonly state: string;
  readonly alerts: number;
  /** A comparison made afterwards with the keys shown, and the state after it. */
  readonly compare?: "current" | "stale";
  /**
   * Read only when a comparison is made; a step without one ends earlier.
   */
  readonly after?: string;
}

const steps: Step[] = [
  { name: "first sight pins both identities unverified", state: "unverified", alerts: 0 },
  {
    name: "a signed rotation after the pin: unverified until compared again",
    // The comparison covers the original keys, and the rotation comes after it. The verified mark
    // must not carry over to the new keys, even though the rotation is correctly signed.
    before: async (a, b) => {
      await a.service.memberSpaceIdentity(ORG, b.userId);
      await a.service.verifyMemberSpace(ORG, b.userId, b64Keys(b.built!.identity));
      rotate(b);
    },
    state: "unverified",
    alerts: 0,
    compare: "current",
    after: "verified",
  },
  {
    name: "keys found nowhere in the chain: changed, and the pin keeps its keys",
    // The first reading creates the pins; then the space pin, stored under the "passwords:"
    // prefix, is overwritten with a stranger's keys. b's chain does not contain them, so the next
    // reading must say changed and raise one alert.
    before: async (a, b) => {
      await a.service.memberSpaceIdentity(ORG, b.userId);
      const stranger = generateSpaceIdentity(1);
      await a.trust.verify(
        { userId: `passwords:${b.userId}`, identityVersion: 1, ...b64Keys(stranger) },
        { method: "numeric", context: "vault_member" },
      );
    },
    state: "changed",
    alerts: 1,
    compare: "current",
    after: "verified",
  },
  {
    name: "a key change while comparing refuses the comparison",
    state: "unverified",
    alerts: 0,
    compare: "stale",
    after: "unverified",
  },
];

describe("member space identities", () => {
  it.each(steps)("$name", async (step) => {
    const a = await member(world);
    const b = await member(world);
    organise(world, [a, b]);
    await step.before?.(a, b);
    a.log.clear();
    const seen = await a.service.memberSpaceIdentity(ORG, b.userId);
    expect(seen.state).toBe(step.state);
    expect(a.log.of("integrity.alert").filter((e) => e.kind === "space_identity_substituted")).toHaveLength(
      step.alerts,
    );
    if (step.state === "changed") expect(seen.changedDetectedAt).toEqual(expect.any(String));
    // The codes identity has a pin of its own, and comparing space keys must leave that one
    // unverified.
    expect(await a.service.codesPin(b.userId)).toMatchObject({ verified: false });
    if (!step.compare) return;
    if (step.compare === "stale") {
      const shown = seen.identity!;
      // Rotates after the keys were shown, so the user confirms keys that are no longer current.
      // The refusal must also leave the pin unverified.
      rotate(b);
      const refused = await refusalOf(a.service.verifyMemberSpace(ORG, b.userId, shown));
      expect(refused?.code).toBe("KEY_CHANGED");
    } else await a.service.verifyMemberSpace(ORG, b.userId, seen.identity!);
    expect((await a.service.memberSpaceIdentity(ORG, b.userId)).state).toBe(step.after);
  });

  it("answers a member without a space as pending and a safety number that is the same both ways", async () => {
    const a = await member(world);
    const b = await member(world);
    const c = await member(world, { space: false });
    organise(world, [a, b, c]);
    expect(await a.service.memberSpaceIdentity(ORG, c.userId)).toMatchObject({
      pending: true,
      identity: null,
      state: "unknown",
      safetyNumber: null,
    });
    const seen = await a.service.memberSpaceIdentity(ORG, b.userId);
    const own = a.built!.identity;
    const theirs = b.built!.identity;
    // Computed from the identities the members built, with b's keys first and a's second, not from
    // anything the service answered.
    expect(seen.safetyNumber).toBe(
      safetyNumber(
        {
          userId: b.userId,
          x25519PublicKey: theirs.x25519PublicKey,
          ed25519PublicKey: theirs.ed25519PublicKey,
        },
        { userId: a.userId, x25519PublicKey: own.x25519PublicKey, ed25519PublicKey: own.ed25519PublicKey },
      ),
    );
    // Never added to the organisation, so even asking about one of its members is refused.
    const outsider = await member(world);
    const refused = await refusalOf(outsider.service.memberSpaceIdentity(ORG, a.userId));
    expect(refused?.code).toBe("ROLE");
  });

  it("without space pins counts no space identity as verified", async () => {
    const a = await member(world);
    const b = await member(world);
    organise(world, [a, b]);
    // A second service on a's device and store that is handed only a lookup of codes pins,
    // answered by a's own service.
    const bare = await world.service(a.device, {
      store: a.device.store,
      deps: { pinnedCodesIdentity: (id) => a.service.codesPin(id) },
    });
    await bare.unlockWithPassword("una frase de paso muy larga");
    // Lets a pin b's codes identity first, so the lookup has a pin to return.
    await a.service.memberSpaceIdentity(ORG, b.userId);
    expect((await bare.memberSpaceIdentity(ORG, b.userId)).state).toBe("unverified");
    // Even the right keys cannot be confirmed, as there is nowhere to keep the result.
    const refused = await refusalOf(bare.verifyMemberSpace(ORG, b.userId, b64Keys(b.built!.identity)));
    expect(refused?.code).toBe("NOT_IMPLEMENTED");
  });

  // Only a chain that fails its check under the pinned codes key is someone else's identity.
  const readings = [
    {
      name: "a link the server re-signed",
      // The replaced signature still decodes, so the reading gets as far as the check and fails
      // there. This is the one case that alarms.
      change: (chain: Record<string, unknown>[]) => [
        { ...chain[0], codesSig: toBase64Url(new Uint8Array(64)) },
      ],
      pin: (pk: string) => pk,
      alerts: 1,
    },
    {
      name: "a link whose key is no base64url",
      // The key cannot be decoded, so the reading fails without any verdict on whose identity it
      // is.
      change: (chain: Record<string, unknown>[]) => [{ ...chain[0], pkEd25519: "not base64!" }],
      pin: (pk: string) => pk,
      alerts: 0,
    },
    {
      name: "a damaged pin on this phone",
      change: (chain: Record<string, unknown>[]) => chain,
      // The chain is honest and only the local pin is damaged, which says nothing against b, so no
      // alert is due.
      pin: () => "not base64!",
      alerts: 0,
    },
  ];
  it.each(readings)(
    "refuses a member's chain read with $name, alarming only for a failed check",
    async (c) => {
      const a = await member(world);
      const b = await member(world);
      organise(world, [a, b]);
      // Pinned from an honest reading first.
      await a.service.memberSpaceIdentity(ORG, b.userId);
      const record = fakeSpaces(world.fake.state).spaces.get(b.userId)!.record;
      // Changed only after the honest reading, so the pin holds b's real codes key.
      record.identityChain = c.change(record.identityChain as Record<string, unknown>[]);
      const reading = await world.service(a.device, {
        store: a.device.store,
        deps: {
          // Passes on a's pin with its key altered as the case asks; a missing pin stays null.
          pinnedCodesIdentity: async (id) => {
            const pin = await a.service.codesPin(id);
            return pin ? { ...pin, pkEd25519: c.pin(pin.pkEd25519) } : null;
          },
        },
      });
      await reading.unlockWithPassword(SPACE_PASSWORD);
      // Attached after the unlock, so it counts only what the reading below raises.
      const log = eventLog(reading);
      const refused = await refusalOf(reading.memberSpaceIdentity(ORG, b.userId));
      // Shows that the pin was found, so the refusal has another cause. This would also pass with
      // no refusal at all, which is why the next check is needed.
      expect(refused?.code).not.toBe("IDENTITY_NOT_PINNED");
      expect(refused).not.toBeNull();
      expect(log.of("integrity.alert").filter((e) => e.kind === "space_identity_substituted")).toHaveLength(
        c.alerts,
      );
    },
  );
});
