/*
 * Checks the setup QR texts on their own, then the whole exchange between a signed-in phone and a
 * new device against a fake server. In the exchange, the new device starts a setup, the phone
 * parses its QR text, inspects and approves it, and the new device's polling receives the e-mail
 * and Secret Key. The phone reads its key through a recording store, so the tests can look at the
 * very arrays the service was given and see them zeroed. The fake server's log shows what was sent
 * and how often, and time passes only through the fake clock and injected sleeps.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type ApprovalDevice,
  type ApprovalWorld,
  EMAIL,
  startApprovalWorld,
} from "../../../test/device-approval-world.ts";
import { fakeDeviceSetup, SETUP_SESSION_TTL_MS } from "../../../test/fake-api/device-setup-routes.ts";
import { formatSecretKey, generateSetupKeyPair, toBase64Url } from "../../crypto/index.ts";
import { ApiClient } from "../api/api-client.ts";
import { type SecretKeyStore, secretKeyAccount } from "../base/ports.ts";
import { MemorySecretKeyStore, MemoryTokenStore } from "../session/memory-adapters.ts";
import { buildKeyQr, buildRequestQr, DeviceSetupService, parseSetupQr } from "./device-setup-qr.ts";

/**
 * The bytes run 0, 13, 26 up to 15 * 13 = 195, so each fits in a byte and the array differs from
 * the all-zero one that the wiping checks expect.
 */
const SECRET_KEY = Uint8Array.from({ length: 16 }, (_, i) => i * 13);
const SECRET_KEY_TEXT = formatSecretKey(SECRET_KEY);
const SETUP_ID = "s".repeat(43);
/**
 * 32 bytes become 43 base64url characters without padding, the length a real public key has in the
 * QR text.
 */
const EPK = toBase64Url(new Uint8Array(32).fill(2));
// Other clients scan and print these codes: the prefix is a fixed text, spelled out here.
const SETUP_QR_PREFIX = "brevanto://setup?";

describe("setup QR texts", () => {
  it("writes the prefix and the parameters in their order, values percent-encoded", () => {
    expect(buildRequestQr(SETUP_ID, EPK)).toBe(`brevanto://setup?v=1&id=${SETUP_ID}&k=${EPK}`);
    expect(buildKeyQr("a+b@x.test", "K-1")).toBe("brevanto://setup?v=1&e=a%2Bb%40x.test&sk=K-1");
  });

  it("reads what the writers write, e-mails with + and & included", () => {
    expect(parseSetupQr(buildRequestQr(SETUP_ID, EPK))).toEqual({
      kind: "request",
      setupId: SETUP_ID,
      epk: EPK,
    });
    // A plus sign left unencoded would be read back as a space, and a bare & would cut the address
    // short. The spaces and newline around the code check that the parser trims its input.
    for (const email of ["ana+bancos@example.test", "a&b=c@example.test", "ñandú@example.test"]) {
      expect(parseSetupQr(`  ${buildKeyQr(email, SECRET_KEY_TEXT)}\n`)).toEqual({
        kind: "key",
        email,
        secretKeyText: SECRET_KEY_TEXT,
      });
    }
  });

  it("gives a typed Secret Key its canonical form", () => {
    // Lower case with spaces for hyphens, as a person might type it. The parser decodes the key
    // and formats it again, so the result must equal the original text.
    const typed = SECRET_KEY_TEXT.toLowerCase().replaceAll("-", " ");
    expect(parseSetupQr(`${SETUP_QR_PREFIX}v=1&e=a%40b.test&sk=${encodeURIComponent(typed)}`)).toMatchObject({
      secretKeyText: SECRET_KEY_TEXT,
    });
  });

  it("refuses anything else with the reason the screen shows", () => {
    const notSetup = { code: "INVALID_INPUT", message: "Not a Brevanto setup code" };
    // Swaps the last character for a different one: "0" becomes "1", anything else becomes "0".
    // The text is therefore sure to differ from the valid key.
    const badCheck = SECRET_KEY_TEXT.slice(0, -1) + (SECRET_KEY_TEXT.endsWith("0") ? "1" : "0");
    // The ids of 42 and 44 characters sit on either side of the accepted 43, and the 31-byte key
    // is one short. The key ending in B has the right length, but 43 characters carry 258 bits for
    // 256 bits of data, and B sets one of the two spare bits, so the decoder's own error is
    // expected. A missing version is treated like a newer one.
    const cases: { text: string; error: Record<string, string> }[] = [
      { text: "otpauth://totp/x?secret=AAAA", error: notSetup },
      {
        text: `${SETUP_QR_PREFIX}v=2&id=${SETUP_ID}&k=${EPK}`,
        error: { code: "INVALID_INPUT", message: "Setup code from a newer version: update the app" },
      },
      {
        text: `${SETUP_QR_PREFIX}id=${SETUP_ID}&k=${EPK}`,
        error: { message: "Setup code from a newer version: update the app" },
      },
      { text: `${SETUP_QR_PREFIX}v=1&id=${"s".repeat(42)}&k=${EPK}`, error: notSetup },
      { text: `${SETUP_QR_PREFIX}v=1&id=${"s".repeat(44)}&k=${EPK}`, error: notSetup },
      { text: `${SETUP_QR_PREFIX}v=1&id=${SETUP_ID}&k=${toBase64Url(new Uint8Array(31))}`, error: notSetup },
      {
        text: `${SETUP_QR_PREFIX}v=1&id=${SETUP_ID}&k=${"A".repeat(42)}B`,
        error: { code: "INVALID_INPUT", message: "non-canonical base64url" },
      },
      { text: `${SETUP_QR_PREFIX}v=1&e=a%40b.test&sk=${badCheck}`, error: { code: "SECRET_KEY_CHECKSUM" } },
      { text: `${SETUP_QR_PREFIX}v=1&e=a%40b.test`, error: notSetup },
    ];
    // The text is passed as the assertion message, so a failure names the case that caused it.
    for (const { text, error } of cases)
      expect(() => parseSetupQr(text), text).toThrow(expect.objectContaining(error));
  });
});

describe("setting up a new device by QR code", () => {
  let world: ApprovalWorld;
  let phone: ApprovalDevice;
  let handedOut: Uint8Array[];
  let signedIn: DeviceSetupService;
  let newDevice: DeviceSetupService;

  beforeEach(async () => {
    world = await startApprovalWorld();
    phone = await world.device("device-a");
    await phone.secretKeys.set(secretKeyAccount(EMAIL), SECRET_KEY, 2);
    handedOut = [];
    // Every copy the store hands out, so that the tests can see it wiped afterwards.
    const recording: SecretKeyStore = {
      // Keeps the same array the service receives, not a copy, so zeroing done by the service
      // shows up in handedOut.
      get: async (account) => {
        const found = await phone.secretKeys.get(account);
        if (found) handedOut.push(found.secretKey);
        return found;
      },
      set: (account, key, version) => phone.secretKeys.set(account, key, version),
      delete: (account) => phone.secretKeys.delete(account),
    };
    signedIn = new DeviceSetupService(phone.api, phone.store, recording);
    // The new device has no tokens, no account and an empty key store, so its half of the exchange
    // has to work without being signed in.
    const bare = new ApiClient({
      baseUrl: world.fake.url,
      clientKind: "web",
      tokenStore: new MemoryTokenStore(),
    });
    newDevice = new DeviceSetupService(bare, { getAccount: async () => null }, new MemorySecretKeyStore());
  });
  afterEach(() => world.close());

  // The sleep resolves at once, so waiting for approval takes no real time.
  const quick = { sleep: async () => undefined };

  it("gives the new device the e-mail and the Secret Key and nothing else, after both show the same code", async () => {
    const setup = await newDevice.start("web");
    const scanned = parseSetupQr(setup.qr);
    if (scanned.kind !== "request") throw new Error("expected a request code");
    // The phone works out the code from the key it scanned and the new device from its own pair;
    // equal codes mean both hold the same public key.
    const seen = await signedIn.inspect(scanned.setupId, scanned.epk);
    expect(seen).toEqual({ platform: "web", code: setup.code });
    expect(setup.code).toMatch(/^\d{6}$/);
    await signedIn.approve(scanned.setupId, scanned.epk);

    const received = await setup.waitForApproval(quick);
    // The strict comparison also fails on additional members, so the Secret Key version sealed
    // along with the key must not appear in the result.
    expect(received).toStrictEqual({ email: EMAIL, secretKeyText: SECRET_KEY_TEXT });
    // One approval takes one copy from the store, and afterwards that copy holds sixteen zeros.
    expect(handedOut).toEqual([new Uint8Array(16)]);
    expect(JSON.stringify(world.fake.server.log)).not.toContain(toBase64Url(SECRET_KEY));
    // Approved once: the same code is now reported as used.
    await expect(signedIn.inspect(scanned.setupId, scanned.epk)).rejects.toMatchObject({
      code: "SETUP_EXPIRED",
      message: "The setup code expired or was already used",
    });
  });

  it("shows no code when the server's stored key is not the scanned one", async () => {
    const setup = await newDevice.start("web");
    // A fresh valid public key stands for a scanned code that differs from what the server stored.
    const other = toBase64Url(generateSetupKeyPair().publicKey);
    await expect(signedIn.inspect(setup.setupId, other)).rejects.toMatchObject({
      code: "INVALID_INPUT",
      message: "The setup request does not match the code you scanned",
    });
  });

  it("refuses to approve without an account or a stored Secret Key, before any request", async () => {
    const sent = world.fake.server.log.length;
    // The account is still there, so the missing key is what gets reported. Once the store is
    // cleared below, the account check comes first and the answer changes to NOT_SIGNED_IN.
    await phone.secretKeys.delete(secretKeyAccount(EMAIL));
    await expect(signedIn.approve(SETUP_ID, EPK)).rejects.toMatchObject({ code: "SECRET_KEY_REQUIRED" });
    await expect(signedIn.keyQr()).rejects.toMatchObject({ code: "SECRET_KEY_REQUIRED" });
    await phone.store.clear();
    await expect(signedIn.approve(SETUP_ID, EPK)).rejects.toMatchObject({ code: "NOT_SIGNED_IN" });
    expect(world.fake.server.log).toHaveLength(sent);
  });

  it("reports a used or forgotten setup as expired and wipes the Secret Key all the same", async () => {
    const setup = await newDevice.start("web");
    const epk = parseSetupQr(setup.qr);
    if (epk.kind !== "request") throw new Error("expected a request code");
    await signedIn.approve(setup.setupId, epk.epk);
    await expect(signedIn.approve(setup.setupId, epk.epk)).rejects.toMatchObject({ code: "SETUP_EXPIRED" });
    await expect(signedIn.approve(SETUP_ID, EPK)).rejects.toMatchObject({ code: "SETUP_EXPIRED" });
    // One copy for each of the three approvals, the two refused ones included: the wipe does not
    // depend on the server's answer.
    expect(handedOut).toEqual([new Uint8Array(16), new Uint8Array(16), new Uint8Array(16)]);
  });

  it("ends the new device's wait as cancelled or expired", async () => {
    const aborted = await newDevice.start("web");
    const controller = new AbortController();
    // Aborted before the wait begins, so the loop must stop without sending a single result
    // request.
    controller.abort();
    const polls = () => world.fake.server.log.filter((r) => r.url.endsWith("/result")).length;
    await expect(aborted.waitForApproval({ ...quick, signal: controller.signal })).rejects.toMatchObject({
      code: "SETUP_EXPIRED",
      message: "Setup cancelled",
    });
    expect(polls()).toBe(0);

    const cancelled = await newDevice.start("web");
    // The first poll finds the setup pending, then the pause itself cancels it, so the wait ends
    // before a second poll.
    const waiting = cancelled.waitForApproval({ sleep: () => cancelled.cancel() });
    await expect(waiting).rejects.toMatchObject({ message: "Setup cancelled" });
    expect(fakeDeviceSetup(world.fake.state).sessions.has(cancelled.setupId)).toBe(false);

    const forgotten = await newDevice.start("web");
    // Advancing by exactly the lifetime is enough for the fake server to forget the setup, and the
    // wait reports that as expired rather than cancelled.
    world.clock.advance(SETUP_SESSION_TTL_MS);
    await expect(forgotten.waitForApproval(quick)).rejects.toMatchObject({
      code: "SETUP_EXPIRED",
      message: "The setup code expired or was already used",
    });
  });

  it("polls at the chosen interval while the setup is pending", async () => {
    const setup = await newDevice.start("web");
    const pauses: number[] = [];
    const scanned = parseSetupQr(setup.qr);
    if (scanned.kind !== "request") throw new Error("expected a request code");
    const received = await setup.waitForApproval({
      intervalMs: 750,
      sleep: async (ms) => {
        pauses.push(ms);
        // The approval lands during the second pause, so the third poll finds it. That is why
        // exactly two pauses of 750 are expected.
        if (pauses.length === 2) await signedIn.approve(scanned.setupId, scanned.epk);
      },
    });
    expect(pauses).toEqual([750, 750]);
    expect(received.email).toBe(EMAIL);
  });

  it("shows the key QR that the new phone's sign-in screen reads back", async () => {
    expect(parseSetupQr(await signedIn.keyQr())).toEqual({
      kind: "key",
      email: EMAIL,
      secretKeyText: SECRET_KEY_TEXT,
    });
    expect(handedOut).toEqual([new Uint8Array(16)]);
  });
});
