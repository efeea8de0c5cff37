/*
 * Drives recovery of a separated space through its contacts end to end, against a fake server
 * whose state and clock the tests control. Most cases run the same path: configure three contacts
 * and lock, start a request and collect approvals, move the clock past the wait, then complete
 * with a new password. The failing cases check how far completion got, through the request log,
 * the alerts and the lock. World and files are shared module variables filled in by the setup
 * hook, so they can be read only inside a running test.
 */
import { describe, expect, it } from "vitest";
import { fakeRecoveryRequests } from "../../../test/fake-api/recovery-request-routes.ts";
import { fakeSpaceRecovery } from "../../../test/fake-api/space-recovery-routes.ts";
import { approveAs } from "../../../test/recovery-people.ts";
import { rejection } from "../../../test/rejection.ts";
import { eventLog } from "../../../test/space-events.ts";
import {
  identitiesOf,
  type SpaceCircle,
  spaceCircle,
  type sqliteFiles,
  useSpaceRecoveryWorld,
} from "../../../test/space-recovery-world.ts";
import { fakeSpaces, SPACE_PASSWORD, type SpaceWorld } from "../../../test/space-world.ts";
import { toBase64Url } from "../../crypto/index.ts";
import type { PendingRecovery } from "../../vaults/index.ts";

let world: SpaceWorld;
let files: ReturnType<typeof sqliteFiles>;
useSpaceRecoveryWorld((w, f) => {
  world = w;
  files = f;
});

const CODES_PASSWORD = "correct horse battery staple";
const NEW_PASSWORD = "Otra-clave-muy-distinta-2026!";
/**
 * In milliseconds, the unit the fake clock advances by: 24 * HOUR is 86,400,000.
 */
const HOUR = 3_600_000;

/** Three verified contacts, two of whom suffice, then the space password is forgotten. */
async function configured(): Promise<SpaceCircle> {
  const circle = await spaceCircle(world, files, ["bea", "caro", "dani"]);
  const { setupId } = await circle.service.configureSpaceRecovery({
    contacts: await identitiesOf(circle.owner, circle.guardians),
    mode: "circle",
    k: 2,
    waitHours: 24,
  });
  // 22 characters of unpadded base64url are the length that 16 bytes encode to.
  expect(setupId).toMatch(/^[A-Za-z0-9_-]{22}$/);
  // Without this lock, the later checks that the space is unlocked would pass without any
  // recovery.
  circle.service.lockSpace();
  return circle;
}

/** The request, approved by the named guardians, past its wait unless told. */
async function approvedBy(
  circle: SpaceCircle,
  names: readonly string[],
  wait = true,
): Promise<PendingRecovery> {
  const pending = await circle.service.startSpaceRecovery("Teléfono de Ana");
  expect(pending).toMatchObject({ scope: "passwords", mode: "circle", k: 2, n: 3, waitHours: 24 });
  // Names match the part of the email before the @. A name that matches no guardian is skipped
  // silently, so a typo shows up only as a missing approval.
  for (const g of circle.guardians.filter((p) => names.includes(p.email.split("@")[0]!))) {
    await approveAs(g, pending);
  }
  // Exactly the configured waitHours of 24. With wait set to false, the test moves the clock
  // itself.
  if (wait) world.clock.advance(24 * HOUR);
  return pending;
}

/**
 * The flag picks the ending: false keeps the root and replaces the password and kit, true goes
 * through the root rotation.
 */
const complete = (circle: SpaceCircle, pending: PendingRecovery, suspectTheft = false) =>
  circle.service.completeSpaceRecovery(pending, {
    newPassword: NEW_PASSWORD,
    codesPassword: CODES_PASSWORD,
    suspectTheft,
  });

describe("space recovery through contacts", () => {
  it("rebuilds the key from two good approvals of three, names the bad one, and sets a new password and kit", async () => {
    const circle = await configured();
    const pending = await approvedBy(circle, ["bea", "caro", "dani"]);
    // Dani's approval arrives damaged: it no longer opens.
    const request = fakeRecoveryRequests(world.fake.state).requests.get(pending.requestId)!;
    const dani = circle.guardians[2]!;
    const held = request.approvals.get(dani.userId)!;
    // Only the blob changes, so the server still counts three approvals and the damage surfaces
    // when the key is rebuilt: 3 less 1 leaves 2, just enough for k = 2.
    request.approvals.set(dani.userId, { ...held, approvalBlob: toBase64Url(new Uint8Array(200)) });
    expect(await circle.service.spaceRecoveryProgress(pending)).toMatchObject({
      status: "ready",
      approvals: 3,
    });

    const answer = await complete(circle, pending);
    expect(answer.rejected).toEqual([dani.userId]);
    expect(answer.kitCode).toMatch(/^P-/);
    expect(circle.service.lock.unlocked).toBe(true);
    // The space keeps its root; the contacts' setup stays valid.
    expect(fakeSpaces(world.fake.state).spaces.get(circle.built.userId)!.record.spaceKeysVersion).toBe(1);

    // A restarted service has to open the space from the stored wrappers, which shows that the new
    // password took the old one's place.
    const second = await circle.restart();
    expect(await rejection(second.unlockWithPassword(SPACE_PASSWORD))).toMatchObject({
      code: "WRONG_PASSWORD",
    });
    await second.unlockWithPassword(NEW_PASSWORD);
    second.lockSpace();
    // The kit handed back must work too. Using it sets yet another password, hence the third one
    // here.
    await second.recoverWithKit({
      kitCode: answer.kitCode,
      newPassword: "Y-otra-mas-larga-todavia-99",
      codesPassword: CODES_PASSWORD,
    });
    expect(second.lock.unlocked).toBe(true);
  });

  it("gets no approvals before the wait is over, and adopts nothing", async () => {
    const circle = await configured();
    const pending = await approvedBy(circle, ["bea", "caro"], false);
    expect(await rejection(complete(circle, pending))).toMatchObject({ code: "SHAMIR_INSUFFICIENT_SHARES" });
    expect(circle.service.lock.unlocked).toBe(false);
    // The failed attempt does not spend the request. Completion wipes only the bytes it decoded
    // from the pending record, whose own strings stay usable for a second try.
    world.clock.advance(24 * HOUR);
    expect((await complete(circle, pending)).rejected).toEqual([]);
  });

  it("refuses approvals of another space, alerting the scope, before anything is adopted", async () => {
    const circle = await configured();
    const pending = await approvedBy(circle, ["bea", "caro"]);
    // The real answer is fetched first so that the forged one differs in spaceId alone, and no
    // other mismatch can cause the refusal.
    const real = await circle.owner.recovery.getSpaceApprovals<Record<string, unknown>>(
      pending.token,
      pending.requestId,
    );
    world.fake.server.injectFault("GET", `/v1/recovery/requests/${pending.requestId}/approvals`, {
      kind: "answer",
      status: 200,
      raw: JSON.stringify({ ...real, spaceId: "another-space" }),
      headers: { "content-type": "application/json" },
    });
    // Opened before completion, because the alert is raised just before the error is thrown.
    const log = eventLog(circle.service);
    expect(await rejection(complete(circle, pending))).toMatchObject({
      code: "INVALID_INPUT",
      message: "Unexpected recovery data",
    });
    expect(log.of("integrity.alert")).toEqual([{ kind: "space_recovery_invalid", detail: "scope" }]);
    expect(circle.service.lock.unlocked).toBe(false);
  });

  it("fails on a wrong codes password before it asks for the approvals", async () => {
    const circle = await configured();
    const pending = await approvedBy(circle, ["bea", "caro"]);
    // Marks where the log stands, so that requests made during setup are not counted below.
    const sent = world.fake.server.log.length;
    expect(
      await rejection(
        circle.service.completeSpaceRecovery(pending, {
          newPassword: NEW_PASSWORD,
          codesPassword: "wrong one",
        }),
      ),
    ).toMatchObject({ code: "INVALID_CREDENTIALS" });
    expect(world.fake.server.log.slice(sent).some((r) => r.url.includes("/approvals"))).toBe(false);
    expect(circle.service.lock.unlocked).toBe(false);
  });

  it("finishes when the completion's answer is lost", async () => {
    const circle = await configured();
    const pending = await approvedBy(circle, ["bea", "caro"]);
    // The server completes the request but its answer never arrives. Completion then asks for the
    // request's status and carries on only if it reads "completed".
    world.fake.server.injectFault("POST", `/v1/recovery/requests/${pending.requestId}/complete`, {
      kind: "drop-after",
    });
    const answer = await complete(circle, pending);
    expect(answer.kitCode).toMatch(/^P-/);
    expect(fakeRecoveryRequests(world.fake.state).requests.get(pending.requestId)!.status).toBe("completed");
  });

  it("replaces the root when theft is suspected, and reseals the contacts' setup under it", async () => {
    const circle = await configured();
    const pending = await approvedBy(circle, ["bea", "caro"]);
    const answer = await complete(circle, pending, true);
    expect(answer.kitCode).toMatch(/^P-/);
    expect(await circle.service.status()).toMatchObject({ spaceKeysVersion: 2, locked: false });
    expect(fakeSpaceRecovery(world.fake.state).reseals).toHaveLength(1);
    // The same contacts open the space again under its new root, a day later.
    circle.service.lockSpace();
    for (const g of circle.guardians) await g.device.session.unlockWithPassword(CODES_PASSWORD);
    // Dani took no part in the first round, so this pair also shows that the reseal serves a
    // contact who had not approved before.
    const again = await approvedBy(circle, ["caro", "dani"]);
    const second = await circle.service.completeSpaceRecovery(again, {
      newPassword: "Y-otra-mas-larga-todavia-99",
      codesPassword: CODES_PASSWORD,
    });
    expect(second.rejected).toEqual([]);
    expect(circle.service.lock.unlocked).toBe(true);
  });

  it("is refused in combined mode before any request", async () => {
    // No recovery is configured here, since the mode is checked before the recovery API is
    // touched.
    const circle = await spaceCircle(world, files, ["bea"], "combined");
    const sent = world.fake.server.log.length;
    expect(await rejection(circle.service.startSpaceRecovery("Teléfono"))).toMatchObject({
      code: "INVALID_INPUT",
      message: "In combined mode the Riruvov recovery covers Zizivodovuv",
    });
    expect(world.fake.server.log.slice(sent).some((r) => r.url.includes("/recovery/"))).toBe(false);
  });
});
