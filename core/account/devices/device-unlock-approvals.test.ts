/*
 * Checks how a locked device B gets its wrap key back through an unlocked device A, with both
 * sharing one fake server and one set of records. Each device first enrols: it writes a record
 * holding an unlock key and keeps a local blob of the wrap key wrapped under it. B then asks and
 * waits, A lists the request and approves or denies it, and the words shown on both sides reveal
 * whether they see the same request. The tests alter stored records, server answers, flags and the
 * clock to reach the refusals, and read the server log to prove what was or was not sent.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type ApprovalDevice,
  type ApprovalWorld,
  startApprovalWorld,
} from "../../../test/device-approval-world.ts";
import { fakeDeviceUnlock, UNLOCK_REQUEST_TTL_MS } from "../../../test/fake-api/device-unlock-routes.ts";
import {
  fromBase64Url,
  generateSetupKeyPair,
  sha256,
  toBase64Url,
  unwrapLocalUnlock,
} from "../../crypto/index.ts";
import type { ReauthCallback } from "./device-approval-ports.ts";
import { DeviceUnlockService } from "./device-unlock-approvals.ts";
import { deviceUnlockRecordId } from "./device-unlock-record.ts";

// The enrolment survives app updates and every device must find the others' records: the key-value
// key and the record id's label are fixed texts, spelled out here rather than imported.
const DEVICE_UNLOCK_KV = "unlock.device";

/**
 * Replaced before each test, so records, flags and logs do not carry over. In the unlock tests A
 * approves and B asks.
 */
let world: ApprovalWorld;
let a: ApprovalDevice;
let b: ApprovalDevice;

beforeEach(async () => {
  world = await startApprovalWorld();
  a = await world.device("device-a");
  b = await world.device("device-b");
});
afterEach(() => world.close());

/** B has been unlocked once with the password while the flag was on, then locked. */
async function enrolBothThenLockB(): Promise<void> {
  // A is left unlocked because listing and approving need that. Each device has to be unlocked
  // while it enrols, since enrolling wraps the session's wrap key.
  await a.unlock();
  expect(await a.service.ensureEnrolled()).toBe(true);
  await b.unlock();
  expect(await b.service.ensureEnrolled()).toBe(true);
  b.session.lock();
}

/**
 * Matches any part of the URL, so the path of the unlock requests also finds the calls for a
 * single request and its approval.
 */
const requestsTo = (pathPart: string) => world.fake.server.log.filter((r) => r.url.includes(pathPart));

describe("unlocking a locked device from another device", () => {
  it("hands B the wrap key through A after both show the same five words, and never shows the server a key", async () => {
    await enrolBothThenLockB();
    expect(await b.service.available()).toBe(true);
    const pending = await b.service.request();
    expect(pending.words).toHaveLength(5);
    // The devices that could approve are listed without B itself.
    expect(pending.devices).toEqual([{ deviceId: "device-a", name: "Phone device-a", platform: "android" }]);

    const [listed] = await a.service.listUnlockRequests();
    expect(listed?.requestId).toBe(pending.requestId);
    // The person compares these words, so A must arrive at the same five, in the same order, that
    // B shows.
    expect(listed?.words).toEqual(pending.words);
    expect(listed?.platform).toBe("android");
    await a.service.approveUnlock(pending.requestId, { reauthenticate: () => true });

    await pending.wait();
    expect(b.session.getSnapshot().status).toBe("unlocked");
    // Equal content shows that the right key arrived; the identity check further down shows that
    // no second copy was made on the way in.
    expect(b.session.core.getWrapKey()).toEqual(world.wrapKey);
    // The session was handed the very array it now holds: nobody else keeps a reference to wipe.
    expect(b.handedKeys).toHaveLength(1);
    expect(b.session.core.getWrapKey()).toBe(b.handedKeys[0]);

    const wire = JSON.stringify(world.fake.server.log);
    // Read straight from the shared records, where B's enrolment put it, to search the log for
    // exactly that text.
    const unlockKeyOfB = String(world.records.get(deviceUnlockRecordId("device-b"))?.key);
    expect(wire).not.toContain(toBase64Url(world.wrapKey));
    expect(wire).not.toContain(unlockKeyOfB);
    const approval = requestsTo("/approve")[0]?.body as Record<string, unknown>;
    // The callback returned plain true, so the approval body holds the sealed box and no presence
    // token.
    expect(Object.keys(approval)).toEqual(["sealed"]);
  });

  it("shows other words when the server swaps the requester's key, and the swapped box does not open", async () => {
    await enrolBothThenLockB();
    const pending = await b.service.request();
    const held = fakeDeviceUnlock(world.fake.state).requests;
    const original = held.get(pending.requestId)!;
    // Only the requester's public key changes; id, device and status stay, so A still accepts the
    // request as pending.
    held.set(pending.requestId, { ...original, epk: toBase64Url(generateSetupKeyPair().publicKey) });

    const [listed] = await a.service.listUnlockRequests();
    // The words depend on the requester's key, so a replaced key shows up as a mismatch to anyone
    // who compares them.
    expect(listed?.words).not.toEqual(pending.words);
    // A person who approves without comparing still gives nothing away to B's impostor: B cannot open it.
    await a.service.approveUnlock(pending.requestId, { reauthenticate: () => true });
    // A sealed the box to the replaced key. B's own private key does not fit it, so opening fails
    // and B stays locked.
    await expect(pending.wait()).rejects.toMatchObject({ code: "AUTH_FAILED" });
    expect(b.session.getSnapshot().status).toBe("locked");
  });

  it("fails on both sides once the request has expired, without asking the approver to re-authenticate", async () => {
    await enrolBothThenLockB();
    const pending = await b.service.request();
    // One millisecond past the lifetime, so the request has expired for both sides.
    world.clock.advance(UNLOCK_REQUEST_TTL_MS + 1);
    // Set only if the prompt runs. The approver must learn that the request is gone before being
    // asked to prove who they are.
    let asked = false;
    await expect(
      a.service.approveUnlock(pending.requestId, {
        reauthenticate: () => {
          asked = true;
          return true;
        },
      }),
    ).rejects.toMatchObject({ code: "UNLOCK_EXPIRED", message: "The request is no longer pending" });
    expect(asked).toBe(false);
    await expect(pending.wait()).rejects.toMatchObject({
      code: "UNLOCK_EXPIRED",
      message: "The request expired",
    });
    expect(b.session.getSnapshot().status).toBe("locked");
  });

  it("ends the wait by the server's status; only pending keeps polling", async () => {
    // An approval without a sealed box, an explicit expiry and an answer with no status at all end
    // alike, as UNLOCK_EXPIRED. Denied and cancelled keep codes of their own.
    const cases: { answer: unknown; code: string }[] = [
      { answer: { status: "denied" }, code: "UNLOCK_DENIED" },
      { answer: { status: "cancelled" }, code: "UNLOCK_CANCELLED" },
      { answer: { status: "approved" }, code: "UNLOCK_EXPIRED" },
      { answer: { status: "expired" }, code: "UNLOCK_EXPIRED" },
      { answer: {}, code: "UNLOCK_EXPIRED" },
    ];
    await enrolBothThenLockB();
    for (const { answer, code } of cases) {
      const pending = await b.service.request();
      const path = `/v1/devices/unlock-requests/${pending.requestId}`;
      const raw = (value: unknown) => ({
        kind: "answer" as const,
        status: 200,
        raw: JSON.stringify(value),
        headers: { "content-type": "application/json" },
      });
      // The two answers are used up in order: the first poll sees pending, the second the final
      // status. That makes exactly one pause of 1500 per case.
      world.fake.server.injectFault("GET", path, raw({ status: "pending" }));
      world.fake.server.injectFault("GET", path, raw(answer));
      // Emptied for each case, so the check below counts only the pauses of this wait.
      b.sleeps.length = 0;
      await expect(pending.wait(), JSON.stringify(answer)).rejects.toMatchObject({ code });
      expect(b.sleeps).toEqual([1_500]);
    }
  });

  it("shares one polling loop between waits, and a cancel wins over a server that still says pending", async () => {
    await enrolBothThenLockB();
    const pending = await b.service.request();
    // The cancel happens in the pause after the first poll, when the last answer B has seen still
    // says pending.
    b.onSleep = () => pending.cancel();
    const first = pending.wait();
    // The same promise, not just an equal result: a second caller joins the running loop instead
    // of starting another.
    expect(pending.wait()).toBe(first);
    await expect(first).rejects.toMatchObject({ code: "UNLOCK_CANCELLED" });
    const polls = requestsTo(`/v1/devices/unlock-requests/${pending.requestId}`).filter(
      (r) => r.method === "GET",
    );
    // Two waits and a single GET: the loop is shared, and it does not poll again after the cancel.
    expect(polls).toHaveLength(1);
    // The cancel also reaches the server, which keeps the request with its new status.
    expect(fakeDeviceUnlock(world.fake.state).requests.get(pending.requestId)?.status).toBe("cancelled");
  });

  it("refuses to ask unless this device is locked, the flag is exactly true and the enrolment is this account's and device's", async () => {
    await enrolBothThenLockB();
    // The valid enrolment is read once, as the base for the altered variants and to restore the
    // good state after each case.
    const enrolment = await b.store.getKv<Record<string, unknown>>(DEVICE_UNLOCK_KV);
    const setFlag = (value: unknown) => {
      b.flags.unlock = value;
    };
    const cases: { name: string; arrange: () => Promise<void>; code: string }[] = [
      { name: "unlocked", arrange: () => b.unlock(), code: "INVALID_INPUT" },
      {
        name: "flag off",
        arrange: async () => setFlag(false),
        code: "UNLOCK_FROM_DEVICE_UNAVAILABLE",
      },
      {
        name: "flag text",
        // A text is truthy but not the boolean true, so it must count as switched off.
        arrange: async () => setFlag("true"),
        code: "UNLOCK_FROM_DEVICE_UNAVAILABLE",
      },
      {
        name: "other user",
        arrange: () => b.store.setKv(DEVICE_UNLOCK_KV, { ...enrolment, userId: "user-other" }),
        code: "UNLOCK_FROM_DEVICE_UNAVAILABLE",
      },
      {
        name: "other device",
        // The blob belongs to one device, so an enrolment naming A must not be used on B even
        // though the user is the same.
        arrange: () => b.store.setKv(DEVICE_UNLOCK_KV, { ...enrolment, deviceId: "device-a" }),
        code: "UNLOCK_FROM_DEVICE_UNAVAILABLE",
      },
      {
        name: "no enrolment",
        arrange: () => b.store.deleteKv(DEVICE_UNLOCK_KV),
        code: "UNLOCK_FROM_DEVICE_UNAVAILABLE",
      },
    ];
    for (const { name, arrange, code } of cases) {
      await arrange();
      await expect(b.service.request(), name).rejects.toMatchObject({ code });
      // The unlocked case is left out, because there the refusal concerns the state of the session
      // and not the enrolment.
      if (code !== "INVALID_INPUT") expect(await b.service.available(), name).toBe(false);
      // Undoes whatever the case changed: lock, flag and enrolment return to the good state, so
      // each case differs from it in one respect only.
      b.session.lock();
      b.flags.unlock = true;
      await b.store.setKv(DEVICE_UNLOCK_KV, enrolment);
    }
    // All six refusals were decided on the device, without a request to the server.
    expect(requestsTo("/v1/devices/unlock-requests")).toHaveLength(0);
  });
});

describe("enrolment", () => {
  it("names each device's record by its labelled, hashed device id", () => {
    // Builds the expected id by hand. A SHA-256 digest is 32 bytes, or 43 base64url characters, of
    // which the first 32 are kept after the prefix.
    const digest = toBase64Url(sha256(new TextEncoder().encode("korvanex/device-unlock-record/device-a")));
    expect(deviceUnlockRecordId("device-a")).toBe(`du_${digest.slice(0, 32)}`);
  });

  it("writes nothing while the flag is not exactly true", async () => {
    await a.unlock();
    // The text and the number 1 would pass a plain truthiness test, so they show that only the
    // boolean true switches enrolment on.
    for (const flag of [false, undefined, "true", 1]) {
      a.flags.unlock = flag;
      expect(await a.service.ensureEnrolled()).toBe(false);
    }
    // Neither half may exist: no shared record and no local blob.
    expect(world.records.size).toBe(0);
    expect(await a.store.getKv(DEVICE_UNLOCK_KV)).toBeNull();
  });

  it("replaces a record whose key is not 32 bytes or names another device, and rewraps the local blob", async () => {
    await a.unlock();
    const itemId = deviceUnlockRecordId("device-a");
    // Keys of 31 and 33 bytes sit on either side of the required 32. The third record has a key of
    // the right length but the wrong device, and the last key cannot be decoded at all.
    const cases = [
      { deviceId: "device-a", key: toBase64Url(new Uint8Array(31).fill(7)) },
      { deviceId: "device-a", key: toBase64Url(new Uint8Array(33).fill(7)) },
      { deviceId: "device-b", key: toBase64Url(new Uint8Array(32).fill(7)) },
      { deviceId: "device-a", key: "not base64url!" },
    ];
    for (const record of cases) {
      world.records.set(itemId, { schema: 1, type: "device-unlock", ...record });
      expect(await a.service.ensureEnrolled()).toBe(true);
      const written = world.records.get(itemId)!;
      // A faulty record gets a new key; its old one is not carried over.
      expect(written.key).not.toBe(record.key);
      expect(written).toMatchObject({
        schema: 1,
        type: "device-unlock",
        deviceId: "device-a",
        updatedByDevice: "device-a",
      });
      const entry = (await a.store.getKv<{ blob: string }>(DEVICE_UNLOCK_KV))!;
      // Opens the local blob with the key from the new record, bound to this user and device.
      // Getting the wrap key back proves that blob and record were renewed together; a blob left
      // from the previous round would not open.
      const unwrapped = unwrapLocalUnlock(fromBase64Url(String(written.key)), fromBase64Url(entry.blob), {
        userId: world.account.userId,
        deviceId: "device-a",
      });
      expect(unwrapped).toEqual(world.wrapKey);
    }
  });

  it("stores no local blob when the session locks while the record is being written", async () => {
    await a.unlock();
    // A second service on A's own ports with only the record writer replaced, so the lock falls
    // exactly between writing the record and wrapping the key.
    const locking = new DeviceUnlockService({
      ...a.ports,
      writeRecord: async (itemId, plaintext) => {
        await a.ports.writeRecord(itemId, plaintext);
        // Locking wipes the session's wrap key; wrapping it now would enrol a key of zeros.
        a.session.lock();
      },
    });
    expect(await locking.ensureEnrolled()).toBe(false);
    // The shared record has been written by now, but without a local blob the device does not
    // count as enrolled.
    expect(await a.store.getKv(DEVICE_UNLOCK_KV)).toBeNull();
  });

  it("keeps a valid record's key and gives the id its fixed form", async () => {
    await a.unlock();
    await a.service.ensureEnrolled();
    const itemId = deviceUnlockRecordId("device-a");
    expect(itemId).toMatch(/^du_[A-Za-z0-9_-]{32}$/);
    // Enrolling again must keep this key, because the local blob is wrapped under it.
    const first = world.records.get(itemId)?.key;
    await a.service.ensureEnrolled();
    expect(world.records.get(itemId)?.key).toBe(first);
  });

  it("cleans up records of devices the server no longer lists, but keeps this device's own", async () => {
    await a.unlock();
    await a.service.ensureEnrolled();
    // Takes A itself off the server's list, to show that a device keeps its own record even then.
    world.fake.state.devices.delete("device-a");
    world.records.set(deviceUnlockRecordId("device-gone"), {
      schema: 1,
      type: "device-unlock",
      deviceId: "device-gone",
      key: "x",
    });
    // A record that names no device belongs to nobody listed. It is removed too, but the result
    // has no device id to report for it.
    world.records.set("du_nodevice", { schema: 1, type: "device-unlock", key: "x" });
    // The key is not valid, yet the record stays: cleaning up goes by the server's device list and
    // not by the state of the key.
    world.records.set(deviceUnlockRecordId("device-b"), {
      schema: 1,
      type: "device-unlock",
      deviceId: "device-b",
      key: "x",
    });

    expect(await a.service.cleanupRevoked()).toEqual(["device-gone"]);
    expect([...world.records.keys()].sort()).toEqual(
      [deviceUnlockRecordId("device-a"), deviceUnlockRecordId("device-b")].sort(),
    );
  });

  it("deletes nothing when the device list fails or is malformed", async () => {
    await a.unlock();
    world.records.set(deviceUnlockRecordId("device-gone"), {
      schema: 1,
      type: "device-unlock",
      deviceId: "device-gone",
      key: "x",
    });
    // A failed request and a list that is null both mean that the devices are unknown. Read as an
    // empty list, either would cost other devices their records.
    world.fake.server.injectFault("GET", "/v1/devices", { kind: "error", status: 503, code: "UNAVAILABLE" });
    expect(await a.service.cleanupRevoked()).toEqual([]);
    world.fake.server.injectFault("GET", "/v1/devices", {
      kind: "answer",
      status: 200,
      raw: JSON.stringify({ devices: null }),
      headers: { "content-type": "application/json" },
    });
    expect(await a.service.cleanupRevoked()).toEqual([]);
    expect(world.records.has(deviceUnlockRecordId("device-gone"))).toBe(true);
  });

  it("forgets a device's record only while unlocked", async () => {
    await b.unlock();
    await b.service.ensureEnrolled();
    const itemId = deviceUnlockRecordId("device-b");
    // A is still locked here. The call resolves without an error and leaves the record in place;
    // the same call removes it once A is unlocked.
    await a.service.forgetDevice("device-b");
    expect(world.records.has(itemId)).toBe(true);
    await a.unlock();
    await a.service.forgetDevice("device-b");
    expect(world.records.has(itemId)).toBe(false);
  });
});

describe("approving", () => {
  it("sends a presence token only when the callback's record carries one, and posts nothing when it declines", async () => {
    await enrolBothThenLockB();
    // In these cases, sent holds the body members expected beside the sealed box, and code the
    // expected refusal. An empty presence token still approves but is not sent along.
    const cases: { answer: ReauthCallback; sent?: Record<string, unknown>; code?: string }[] = [
      { answer: () => true, sent: {} },
      { answer: async () => ({ presenceToken: "" }), sent: {} },
      { answer: () => false, code: "REAUTH_CANCELLED" },
      { answer: () => null, code: "REAUTH_CANCELLED" },
      {
        // A prompt that crashes counts as a refusal, so its error does not escape as it is and no
        // approval is posted.
        answer: () => {
          throw new Error("prompt crashed");
        },
        code: "REAUTH_CANCELLED",
      },
    ];
    for (const { answer, sent, code } of cases) {
      // Each case needs a request of its own, since an approved one is no longer pending.
      const pending = await b.service.request();
      const before = requestsTo("/approve").length;
      const approving = a.service.approveUnlock(pending.requestId, { reauthenticate: answer });
      if (code) {
        await expect(approving).rejects.toMatchObject({ code });
        // The count is unchanged, so the refusal came before anything was posted.
        expect(requestsTo("/approve")).toHaveLength(before);
      } else {
        await approving;
        const body = requestsTo("/approve").at(-1)?.body as Record<string, unknown>;
        expect(Object.keys(body).filter((k) => k !== "sealed")).toEqual(Object.keys(sent!));
      }
      // Clears the request away in the refused cases too, so the next one starts without an older
      // request pending.
      await pending.cancel();
    }
  });

  it("refuses a requester that never enrolled, and a locked approver", async () => {
    await a.unlock();
    b.session.lock();
    // Writes B's local enrolment by hand and no shared record. B can ask, since its user and
    // device match, but A finds no record for B and refuses to approve.
    await b.store.setKv(DEVICE_UNLOCK_KV, {
      v: 1,
      userId: world.account.userId,
      deviceId: "device-b",
      blob: "AAAA",
    });
    const pending = await b.service.request();
    await expect(
      a.service.approveUnlock(pending.requestId, { reauthenticate: () => true }),
    ).rejects.toMatchObject({
      code: "UNLOCK_NOT_ENROLLED",
    });
    // The request is still there, so the code now changes only because A is locked. Listing needs
    // an unlocked session as much as approving does.
    a.session.lock();
    await expect(a.service.listUnlockRequests()).rejects.toMatchObject({ code: "LOCKED" });
    await expect(
      a.service.approveUnlock(pending.requestId, { reauthenticate: () => true }),
    ).rejects.toMatchObject({
      code: "LOCKED",
    });
  });

  it("refuses request ids that are not of the requesters' form before anything is sent", async () => {
    await a.unlock();
    const sent = world.fake.server.log.length;
    // Ids with slashes or dots, plain or percent-encoded, could change the request path. The
    // lengths 42 and 44 sit on either side of the valid 43, and the empty id would leave a path
    // segment blank.
    for (const id of ["../../account", "a/b", "x".repeat(42), "x".repeat(44), "", "%2e%2e"]) {
      await expect(a.service.approveUnlock(id, { reauthenticate: () => true }), id).rejects.toMatchObject({
        code: "INVALID_INPUT",
      });
      await expect(a.service.denyUnlock(id), id).rejects.toMatchObject({ code: "INVALID_INPUT" });
    }
    // The log did not grow, so approving and denying both check the id before they send anything.
    expect(world.fake.server.log).toHaveLength(sent);
  });

  it("leaves out listed entries it could neither show nor approve", async () => {
    await a.unlock();
    // A valid entry: an id of 43 characters, a device id and a 32-byte key. The others each break
    // one of these, except the last, which is not an object at all.
    const good = {
      requestId: "r".repeat(43),
      device: { deviceId: "device-b", platform: "android" },
      epk: toBase64Url(new Uint8Array(32)),
    };
    world.fake.server.injectFault("GET", "/v1/devices/unlock-requests", {
      kind: "answer",
      status: 200,
      headers: { "content-type": "application/json" },
      raw: JSON.stringify({
        requests: [
          good,
          { ...good, requestId: "../x" },
          { ...good, device: {} },
          { ...good, epk: toBase64Url(new Uint8Array(31)) },
          "junk",
        ],
      }),
    });
    const listed = await a.service.listUnlockRequests();
    // Bad entries are skipped one by one; they neither fail the whole call nor hide the valid
    // request.
    expect(listed.map((r) => r.requestId)).toEqual([good.requestId]);
  });

  it("denies without an unlocked session, and the requester sees the denial", async () => {
    await enrolBothThenLockB();
    const pending = await b.service.request();
    // Denying hands over no key, so it must work from a locked device, unlike approving.
    a.session.lock();
    await a.service.denyUnlock(pending.requestId);
    await expect(pending.wait()).rejects.toMatchObject({ code: "UNLOCK_DENIED" });
  });
});
