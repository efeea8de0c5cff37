/*
 * Plays a whole contact recovery between three phones on a fake server: an owner appoints a
 * guardian, asks for recovery from a new phone, and the guardian compares the spoken words before
 * approving. The order is what is tested, because approval is refused until a words check has
 * matched.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appointGuardian, type ClientWorld, signUp, startClientWorld } from "../../test/client-world.ts";
import { fakeRecoveryRequests } from "../../test/fake-api/recovery-request-routes.ts";
// The guardian's side below uses nothing but what the package's root entry gives.
import {
  approveRecoveryRequest,
  checkRecoveryWords,
  type GuardedShare,
  type RecoveryRequest,
  recoveryWords,
  shareForRequest,
  startSocialRecoveryRequest,
  type WordsCheck,
} from "./index.ts";

let world: ClientWorld;
beforeEach(async () => {
  world = await startClientWorld();
  // Recovery sessions outlive the waiting time; the fake's tokens last as long.
  world.fake.state.accessTtlSec = 30 * 86_400;
});
afterEach(async () => {
  await world.close();
});

describe("a guardian through the public surface", () => {
  it("checks the words the owner reads out and approves the request", async () => {
    const owner = await world.phone("ana");
    await signUp(world, owner, "ana@example.com");
    const guardian = await world.phone("bea");
    const beaId = await signUp(world, guardian, "bea@example.com");
    await appointGuardian(owner, guardian, "bea@example.com", beaId);

    // The owner lost the phone and starts from a new one.
    const lost = await world.phone("nuevo");
    await lost.client.recovery.startSession("ana@example.com");
    const otp = fakeRecoveryRequests(world.fake.state).emailCodes.get("ana@example.com")!;
    const session = await lost.client.recovery.verifySession("ana@example.com", otp);
    const pending = await startSocialRecoveryRequest(
      lost.client.recovery,
      { ...session, email: "ana@example.com" },
      "Teléfono nuevo",
    );
    // Computed from the new phone's own pending request, not from what the server lists for the
    // guardian, so the later comparison sets two separate sources against each other.
    const spoken = recoveryWords(pending.requestId, pending.pkEphemeral);

    const { recovery } = guardian.client;
    const request: RecoveryRequest = (await recovery.listIncomingRequests()).requests[0]!;
    const share: GuardedShare | null = shareForRequest((await recovery.listGuarding()).shares, request);
    expect(share).not.toBeNull();
    // Just the first word is replaced. Mismatches are reported by position counted from one, hence
    // [1] and not [0].
    const wrong: WordsCheck = await checkRecoveryWords(recovery, request, ["x", ...spoken.slice(1)]);
    expect(wrong.mismatched).toEqual([1]);
    const me = { userId: beaId, identity: guardian.client.session.core.getIdentity() };
    // The same call with the same arguments succeeds below; the one thing that changes in between
    // is a words check without mismatches.
    await expect(approveRecoveryRequest(recovery, me, request, share!)).rejects.toMatchObject({
      code: "INVALID_INPUT",
    });
    expect((await checkRecoveryWords(recovery, request, spoken)).mismatched).toEqual([]);
    await approveRecoveryRequest(recovery, me, request, share!);
    expect(await lost.client.recovery.getRequest(pending.token, pending.requestId)).toMatchObject({
      approvals: 1,
    });
  });
});
