/*
 * Plays both sides of signing in on a new device: a separate API client asks with the account's
 * e-mail, and the unlocked device A lists, approves, denies or reports the request. The fake
 * server joins them, and its log and state show what was sent and how the request ended. The
 * person's pick is simulated by finding the asking side's words among the listed sets, so a
 * listing has to come before an approval. The second group replaces the server's list answer and
 * moves a fake clock to test cache and parsing alone.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type ApprovalDevice,
  type ApprovalWorld,
  EMAIL,
  startApprovalWorld,
} from "../../../test/device-approval-world.ts";
import { fakeDeviceSignin } from "../../../test/fake-api/device-signin-routes.ts";
import { fakeSigninApprovals } from "../../../test/fake-api/signin-approval-routes.ts";
import { toBase64Url } from "../../crypto/index.ts";
import { ApiClient } from "../api/api-client.ts";
import {
  type ApprovedSignin,
  type DeviceSigninRequest,
  startDeviceSignin,
} from "../service/device-signin-flow.ts";
import { MemoryTokenStore } from "../session/memory-adapters.ts";
import { DeviceUnlockService } from "./device-unlock-approvals.ts";
import { SIGNIN_CHOICES_FALLBACK_MS } from "./signin-approvals.ts";

let world: ApprovalWorld;
let a: ApprovalDevice;

beforeEach(async () => {
  world = await startApprovalWorld();
  a = await world.device("device-a");
  // Listing and approving need the account keys; the tests of the locked case lock the session
  // again themselves.
  await a.unlock();
});
afterEach(() => world.close());

/** A new device, not signed in, asking to sign in with the account's e-mail as typed. */
async function newDeviceAsks(): Promise<DeviceSigninRequest<ApprovedSignin>> {
  // Has a new token store of its own, so the request goes out without A's session.
  const api = new ApiClient({
    baseUrl: world.fake.url,
    clientKind: "mobile",
    tokenStore: new MemoryTokenStore(),
  });
  // The spaces and capitals in the e-mail are deliberate. The words depend on the normalised
  // address, so they match a set on A only if both sides normalise it alike.
  return startDeviceSignin<ApprovedSignin>(
    {
      api,
      deviceId: async () => "device-new",
      device: { name: "Tableta", platform: "android" },
      // Hands the approved material straight back, so wait() gives the tests the opened payload to
      // compare.
      finish: async (approved) => approved,
      // Resolves at once, so waiting costs the tests no real time.
      sleep: async () => undefined,
    },
    `  ${EMAIL.toUpperCase()} `,
  );
}

/**
 * Uses the service's own listing, which also marks the sets as shown; without that, approveSignin
 * answers SIGNIN_CHOOSE_AGAIN.
 */
async function listedChoices(requestId: string): Promise<string[][]> {
  const { requests } = await a.service.listSigninRequests();
  const found = requests.find((r) => r.requestId === requestId);
  if (!found) throw new Error("not listed");
  return found.choices;
}

/**
 * Approvals that reached the server. An empty list proves that a refusal came before the sealed
 * box was sent.
 */
const approveBodies = () =>
  world.fake.server.log
    .filter((r) => r.url.endsWith("/approve"))
    .map((r) => r.body as Record<string, unknown>);

describe("approving a new device's sign-in", () => {
  it("hands over wrap key, KDF version and Secret Key once the person picks the words the new device shows", async () => {
    // With a Secret Key set, the payload carries its text and version; the next test sets none and
    // expects neither field.
    a.secretKey = { text: "B2-AAAAAA-AAAAA-AAAAA-AAAAA-AAAAAA", version: 3 };
    const asking = await newDeviceAsks();
    const choices = await listedChoices(asking.requestId);
    expect(choices).toHaveLength(3);
    // The sets are joined to text because a Set compares arrays by identity, which would make
    // equal word lists look distinct.
    expect(new Set(choices.map((set) => set.join(" "))).size).toBe(3);
    // findIndex gives -1 when nothing matches, so the check below proves that the true words are
    // among the three sets.
    const choice = choices.findIndex((set) => set.join(" ") === asking.words.join(" "));
    expect(choice).toBeGreaterThanOrEqual(0);

    await a.service.approveSignin(asking.requestId, { choice, reauthenticate: () => true });
    const { payload } = await asking.wait();
    expect(payload).toEqual({
      userId: world.account.userId,
      wrapKey: world.wrapKey,
      kdfVersion: 1,
      secretKey: "B2-AAAAAA-AAAAA-AAAAA-AAAAA-AAAAAA",
      secretKeyVersion: 3,
    });
    // There is no presenceToken because the callback answered true instead of giving a token, and
    // the field is then left out.
    expect(approveBodies()[0]).toEqual({
      box: expect.any(String),
      scope: "codes",
      choiceProof: expect.any(String),
    });
    // The log covers the traffic of both sides; the wrap key may travel inside the sealed box but
    // not as plain base64url.
    expect(JSON.stringify(world.fake.server.log)).not.toContain(toBase64Url(world.wrapKey));
  });

  it("hands over the Passwords space on request and wipes the copy of its root, and no Secret Key when there is none", async () => {
    a.space = { root: new Uint8Array(32).fill(5), spaceId: "space-1" };
    const asking = await newDeviceAsks();
    const choices = await listedChoices(asking.requestId);
    const choice = choices.findIndex((set) => set.join(" ") === asking.words.join(" "));
    await a.service.approveSignin(asking.requestId, {
      choice,
      includePasswords: true,
      reauthenticate: () => true,
    });
    const { payload } = await asking.wait();
    expect(payload).toEqual({
      userId: world.account.userId,
      wrapKey: world.wrapKey,
      kdfVersion: 1,
      space: { root: new Uint8Array(32).fill(5), spaceId: "space-1" },
    });
    expect(approveBodies()[0]?.scope).toBe("codes+passwords");
    // rootCopies holds what the port gave out. A single entry of zeros instead of fives shows that
    // one copy was taken and wiped, and the intact root in the payload above shows that this
    // happened after sealing.
    expect(a.rootCopies).toEqual([new Uint8Array(32)]);
  });

  it("denies the request at once on a wrong pick or an index outside the three sets", async () => {
    // "decoy" stands for a valid index with the wrong words. The others point to no set at all: 3
    // is past the end, -1 before the start and 0.5 no integer. A wrong pick ends its request, so
    // each case starts a new one.
    for (const wrong of ["decoy", 3, -1, 0.5] as const) {
      const asking = await newDeviceAsks();
      const choices = await listedChoices(asking.requestId);
      const right = choices.findIndex((set) => set.join(" ") === asking.words.join(" "));
      // Takes the next set and wraps round, so it differs from the right one: with the right set
      // at 2, (2 + 1) % 3 gives 0.
      const choice = wrong === "decoy" ? (right + 1) % 3 : wrong;
      await expect(
        a.service.approveSignin(asking.requestId, { choice, reauthenticate: () => true }),
        String(wrong),
      ).rejects.toMatchObject({ code: "SIGNIN_WRONG_WORDS" });
      expect(fakeDeviceSignin(world.fake.state).requests.get(asking.requestId)?.status).toBe("denied");
      // The new device sees the same code as after a report, so the code does not tell it why the
      // request ended.
      await expect(asking.wait()).rejects.toMatchObject({ code: "SIGNIN_EXPIRED" });
    }
    expect(approveBodies()).toHaveLength(0);
  });

  it("lists first when this process never showed the request's words, and neither denies nor approves it", async () => {
    const asking = await newDeviceAsks();
    // After a restart, or from a notification: a new service object has shown nothing.
    const restarted = new DeviceUnlockService(a.ports);
    // One of these picks has the right words and is refused like the other two. approveSignin
    // makes a listing of its own but does not mark the sets as shown, so the second and third
    // tries fail in the same way as the first.
    for (const choice of [0, 1, 2]) {
      await expect(
        restarted.approveSignin(asking.requestId, { choice, reauthenticate: () => true }),
      ).rejects.toMatchObject({ code: "SIGNIN_CHOOSE_AGAIN" });
    }
    expect(fakeDeviceSignin(world.fake.state).requests.get(asking.requestId)?.status).toBe("pending");
    // Two of the three picks were wrong and would have denied the request, had the sets been shown
    // before.
    expect(world.fake.server.log.filter((r) => r.url.endsWith("/deny"))).toHaveLength(0);

    // The listing it made is the one the screen now shows; a pick among those sets goes through.
    const { requests } = await restarted.listSigninRequests();
    // The index must come from this service's listing: sets are drawn per service object, so a
    // position found in another one's listing may hold a decoy here.
    const choice = requests[0]!.choices.findIndex((set) => set.join(" ") === asking.words.join(" "));
    await restarted.approveSignin(asking.requestId, { choice, reauthenticate: () => true });
    await asking.wait();
  });

  it("checks in order: still listed, the words, the Passwords space, then the person", async () => {
    const asking = await newDeviceAsks();
    const choices = await listedChoices(asking.requestId);
    const choice = choices.findIndex((set) => set.join(" ") === asking.words.join(" "));
    let asked = 0;
    // Counts the questions and declines, which lets the test tell a refusal made before the person
    // was asked from one made after.
    const reauthenticate = () => {
      asked += 1;
      return false;
    };
    await expect(
      a.service.approveSignin(asking.requestId, { choice, includePasswords: true, reauthenticate }),
    ).rejects.toMatchObject({ code: "SIGNIN_PASSWORDS_LOCKED" });
    // The locked Passwords space is noticed first, so the person is not asked to confirm something
    // that cannot go ahead.
    expect(asked).toBe(0);
    a.space = { root: new Uint8Array(32).fill(5), spaceId: "space-1" };
    await expect(
      a.service.approveSignin(asking.requestId, { choice, includePasswords: true, reauthenticate }),
    ).rejects.toMatchObject({ code: "REAUTH_CANCELLED" });
    expect(asked).toBe(1);
    // The person declined after the root had been copied, so the copy has to be wiped on this
    // failing path too; approveSignin does so in a finally block.
    expect(a.rootCopies).toEqual([new Uint8Array(32)]);

    // The pick is still right and its sets are cached, but a cancelled request is gone from the
    // server's list, and that is checked before the words.
    await asking.cancel();
    await expect(
      a.service.approveSignin(asking.requestId, { choice, reauthenticate: () => true }),
    ).rejects.toMatchObject({ code: "SIGNIN_EXPIRED" });
    expect(approveBodies()).toHaveLength(0);
  });

  it("refuses to list or approve while locked, and request ids outside the requesters' form", async () => {
    const asking = await newDeviceAsks();
    await listedChoices(asking.requestId);
    // The id becomes part of the request path, so a path traversal, an escaped slash and an id one
    // character longer than the 43 used elsewhere are refused before a request is built.
    for (const id of ["../../auth/logout", "a%2Fb", "x".repeat(44)]) {
      await expect(
        a.service.approveSignin(id, { choice: 0, reauthenticate: () => true }),
      ).rejects.toMatchObject({
        code: "INVALID_INPUT",
      });
      await expect(a.service.denySignin(id)).rejects.toMatchObject({ code: "INVALID_INPUT" });
      await expect(a.service.reportSignin(id)).rejects.toMatchObject({ code: "INVALID_INPUT" });
    }
    // The request was listed while unlocked, so LOCKED below cannot stem from an unknown request
    // or from sets not yet shown. Choice 0 may be a decoy, which makes no difference because the
    // lock is checked before the words.
    a.session.lock();
    await expect(a.service.listSigninRequests()).rejects.toMatchObject({ code: "LOCKED" });
    await expect(
      a.service.approveSignin(asking.requestId, { choice: 0, reauthenticate: () => true }),
    ).rejects.toMatchObject({ code: "LOCKED" });
  });

  it("reports a request that was not the person's, without an unlocked session", async () => {
    const asking = await newDeviceAsks();
    // Reporting uses neither the account keys nor the word sets, so it has to work on a locked
    // device, unlike listing and approving.
    a.session.lock();
    await a.service.reportSignin(asking.requestId);
    expect(fakeSigninApprovals(world.fake.state).reported.has(asking.requestId)).toBe(true);
    await expect(asking.wait()).rejects.toMatchObject({ code: "SIGNIN_EXPIRED" });
  });
});

describe("the word-choice cache and the list answer", () => {
  // An injected answer takes the place of the fake route's own, which lets a test set each field
  // of the list, including values that do not parse.
  const listAnswer = (body: unknown) => ({
    kind: "answer" as const,
    status: 200,
    raw: JSON.stringify(body),
    headers: { "content-type": "application/json" },
  });
  // A well-formed entry: the id and the 32-byte key pass the checks, and the absent createdAt and
  // differentNetwork get defaults. The id is fixed, so repeated listings meet the same cache slot.
  const entry = (expiresAt: string) => ({
    requestId: "q".repeat(43),
    requesterDeviceId: "device-new",
    epk: toBase64Url(new Uint8Array(32).fill(1)),
    declared: { name: "Tableta" },
    expiresAt,
  });

  // Injects the answer anew for each listing, right before the request it is meant for.
  async function listWith(body: unknown) {
    world.fake.server.injectFault("GET", "/v1/devices/signin-requests", listAnswer(body));
    return a.service.listSigninRequests();
  }

  it("keeps a request's three sets until its expiry and draws them anew after it", async () => {
    // Counted from the fake clock, so the boundary can be hit to the millisecond.
    const expiresAt = new Date(world.clock.now() + 60_000).toISOString();
    const first = (await listWith({ requests: [entry(expiresAt)] })).requests[0]!.choices;
    // At 59 999 ms the sets still hold. One millisecond later the expiry equals the current time,
    // which already counts as expired, and the sets are dropped although the server still lists
    // the entry.
    world.clock.advance(59_999);
    expect((await listWith({ requests: [entry(expiresAt)] })).requests[0]!.choices).toEqual(first);
    world.clock.advance(1);
    expect((await listWith({ requests: [entry(expiresAt)] })).requests[0]!.choices).not.toEqual(first);
  });

  it("keeps the sets of a request whose expiry does not parse for three minutes", async () => {
    const first = (await listWith({ requests: [entry("soon")] })).requests[0]!.choices;
    // "soon" has no date value, so the cache counts 180 000 ms from the first listing: the sets
    // hold at 179 999 and are redrawn one millisecond later. The listing in between does not
    // extend the time.
    world.clock.advance(SIGNIN_CHOICES_FALLBACK_MS - 1);
    expect((await listWith({ requests: [entry("soon")] })).requests[0]!.choices).toEqual(first);
    world.clock.advance(1);
    expect((await listWith({ requests: [entry("soon")] })).requests[0]!.choices).not.toEqual(first);
  });

  it("hands out copies, so a screen cannot change what approval compares against", async () => {
    const expiresAt = new Date(world.clock.now() + 60_000).toISOString();
    const listed = (await listWith({ requests: [entry(expiresAt)] })).requests[0]!.choices;
    // Changes a word inside a set, so copying just the outer list would not be enough to pass.
    listed[0]![0] = "cambiado";
    expect((await listWith({ requests: [entry(expiresAt)] })).requests[0]!.choices[0]![0]).not.toBe(
      "cambiado",
    );
  });

  it("reads enabled as off only when the server says exactly false, and leaves out malformed entries", async () => {
    const cases: { enabled?: unknown; expected: boolean }[] = [
      { expected: true },
      { enabled: true, expected: true },
      { enabled: "false", expected: true },
      { enabled: false, expected: false },
    ];
    const expiresAt = new Date(world.clock.now() + 60_000).toISOString();
    for (const { enabled, expected } of cases) {
      // The first entry alone survives: the second has an id outside the accepted form, and the
      // third a key of one byte, which is what "AA" decodes to, instead of 32.
      const list = await listWith({
        requests: [
          entry(expiresAt),
          { ...entry(expiresAt), requestId: "../x" },
          { ...entry(expiresAt), epk: "AA" },
        ],
        travelMode: { since: "2026-01-01" },
        twoFactorEnabled: true,
        ...(enabled === undefined ? {} : { enabled }),
      });
      expect(list.enabled, String(enabled)).toBe(expected);
      expect(list.requests).toHaveLength(1);
      expect(list).toMatchObject({ travelMode: { since: "2026-01-01" }, twoFactorEnabled: true });
    }
  });

  it("reports the flag only when the port answers exactly true", () => {
    const cases: { signin: unknown; expected: boolean }[] = [
      { signin: true, expected: true },
      { signin: "true", expected: false },
      { signin: undefined, expected: false },
    ];
    for (const { signin, expected } of cases) {
      // The port is asked on each call, so the same service object follows the changed flag.
      a.flags.signin = signin;
      expect(a.service.signinApprovalsEnabled()).toBe(expected);
    }
    // Without the port the optional call gives undefined, which counts as off like any value other
    // than true.
    const { signinEnabled: _dropped, ...withoutPort } = a.ports;
    expect(new DeviceUnlockService(withoutPort).signinApprovalsEnabled()).toBe(false);
  });
});
