/*
 * These tests run space setup against a fake server, from the text of the kit code to the state
 * left after a failed request. Pure checks on codes and passwords come first; the setup tests then
 * build a device and service, call a setup method and compare its answer with both the service's
 * status and what the fake server stored. Synchronous throws are captured with `failureOf`,
 * rejected promises with `refusalOf`.
 */
import { describe, expect, it } from "vitest";
import { failureOf, refusalOf } from "../../../test/failure.ts";
import { fakeSpaces } from "../../../test/fake-api/space-routes.ts";
import { eventLog } from "../../../test/space-events.ts";
import { platformWith, type SpaceWorld, useSpaceWorld } from "../../../test/space-world.ts";
import { formatRecoveryKitCode, MemoryLocalStore } from "../../account/index.ts";
import { assertNewSpacePassword, parseSpaceKitCode, spaceKitConfirmationMatches } from "../index.ts";
import { formatSpaceKitCode } from "./setup.ts";

let world: SpaceWorld;
// The world arrives through this callback, so `world` may be read only inside tests and helpers
// that run after it, not while the suites are being declared.
useSpaceWorld((w) => {
  world = w;
});

const PASSWORD = "otra frase de paso bastante larga";
const CODES = "correct horse battery staple";
const ZERO_KIT = "P-0000-0000-0000-0000-0000-0000-000";

describe("the space kit code and the new password", () => {
  it("writes 16 zero bytes as seven groups after the prefix, and reads what users type back", () => {
    expect(formatSpaceKitCode(new Uint8Array(16))).toBe(ZERO_KIT);
    // The variants cover a lower-case prefix, a missing prefix with spaces for dashes, and the
    // letter o typed for zero. The prefix is optional because parsing strips it only when the
    // upper-cased start of the text matches it.
    for (const typed of [
      ZERO_KIT,
      "p-0000-0000-0000-0000-0000-0000-000",
      "0000 0000 0000 0000 0000 0000 000",
      "oooo-0000-0000-0000-0000-0000-000",
    ]) {
      expect(parseSpaceKitCode(typed), typed).toEqual(new Uint8Array(16));
    }
    const code = formatSpaceKitCode(new Uint8Array(16).fill(0xa7));
    const last = code.slice(code.lastIndexOf("-") + 1);
    expect(last).toHaveLength(3);
    expect(spaceKitConfirmationMatches(code, last.toLowerCase().replace(/1/g, "l"))).toBe(true);
    // Splitting on dashes puts "P" at index 0, so index 2 is the second group of the code. A
    // genuine group from the wrong position must not confirm the kit.
    expect(spaceKitConfirmationMatches(code, code.split("-")[2]!)).toBe(false);
  });

  // The full-width "ｕｎａ" becomes "una" under NFKC, so the first pair counts as the same password
  // although the strings differ. "abcdefghijk" has 11 characters, one short of the minimum of 12,
  // and differs from the codes password, so it gets past the reuse check and fails on strength.
  it.each([
    {
      password: "ｕｎａ frase de paso muy larga",
      codes: "una frase de paso muy larga",
      code: "SPACE_PASSWORD_REUSED",
    },
    {
      password: "abcdefghijk",
      codes: CODES,
      code: "WEAK_PASSWORD",
      message: "Muy corta · usa al menos 12 caracteres",
    },
  ])("refuses $code", ({ password, codes, code, message }) => {
    const refused = failureOf(() => assertNewSpacePassword(password, codes));
    expect(refused?.code).toBe(code);
    if (message) expect(refused?.message).toBe(message);
  });
});

describe("setting up the space", () => {
  // Each call makes a new owner, since creation is refused once a user has a space. `values`
  // overrides platform settings such as feature flags.
  async function fresh(values: Record<string, unknown> = {}) {
    const device = await world.owner();
    const service = await world.service(device, { config: platformWith(values) });
    return { device, service };
  }

  it("sets up a separated space that another device then opens, and refuses a second setup unsent", async () => {
    const { device, service } = await fresh();
    // The log must be attached before setup, because the unlock event is emitted before
    // `setupSeparated` returns.
    const events = eventLog(service);
    const answer = await service.setupSeparated({ password: PASSWORD, codesPassword: CODES });
    expect(answer.ready).toBe(true);
    // Opened here like any unlock, so a screen that showed the space as not set up reads it again.
    expect(events.of("space.unlocked")).toEqual([{ method: "password" }]);
    expect(answer.kitCode).toMatch(/^P-([0-9A-Z*~$=]{4}-){6}[0-9A-Z*~$=]{3}$/);
    expect(answer.kitLastBlock).toBe(answer.kitCode.slice(-3));
    expect(await service.status()).toMatchObject({
      configured: true,
      locked: false,
      methods: { password: true, kit: true },
    });
    expect(service.unlockMethod).toBe("password");
    expect(service.manifestStatus(service.vaultList()[0]!.vaultId)).toMatchObject({ status: "verified" });

    // The empty store shares nothing saved locally with the first service, so this unlock has to
    // work from what the server holds.
    const other = await world.service(device, { store: new MemoryLocalStore() });
    await other.unlockWithPassword(PASSWORD);
    expect(other.vaultList().map((v) => v.vaultId)).toEqual([
      answer.spaceId === "" ? "" : service.vaultList()[0]!.vaultId,
    ]);

    const posts = () =>
      world.fake.server.log.filter((r) => r.method === "POST" && r.url === "/v1/spaces").length;
    const before = posts();
    // The password passes its own checks, so this refusal comes from `create`, which refreshes and
    // finds the existing space before it sends anything. The POST count is compared with an
    // earlier reading because the log already holds the first setup's request.
    const again = await refusalOf(other.setupSeparated({ password: PASSWORD, codesPassword: CODES }));
    expect(again?.message).toBe("Zizivodovuv is already set up");
    expect(posts()).toBe(before);
  });

  it("sets up a combined space with the primary wrapper, and the kit wrapper when a codes kit is given", async () => {
    for (const codesKitCode of [undefined, formatRecoveryKitCode(new Uint8Array(16).fill(3))]) {
      const { device, service } = await fresh();
      const answer = await service.setupCombined({
        warningAccepted: true,
        ...(codesKitCode ? { codesKitCode } : {}),
      });
      expect(answer).toMatchObject({ ready: true, needsCodesKit: codesKitCode === undefined });
      const userId = device.session.getSnapshot().userId!;
      const kinds = [...fakeSpaces(world.fake.state).spaces.get(userId)!.wrappers.values()].map(
        (w) => w.wrapperKind,
      );
      // The comparison covers order too: the builder puts the primary wrapper first and adds the
      // kit wrapper only when a codes kit was given.
      expect(kinds).toEqual(codesKitCode ? ["primary", "kit-primary"] : ["primary"]);
      expect(service.unlockMethod).toBe("codes");
    }
    // The flag is tested before the wrap key is fetched or a request is made, so accepting the
    // warning does not get past it.
    const { service } = await fresh({ "flags.passwords.combinedMode.enabled": false });
    expect((await refusalOf(service.setupCombined({ warningAccepted: true })))?.message).toBe(
      "Combined mode is disabled",
    );
  });

  it("never loses the kit: a lost answer counts once the server holds the space, later failures leave it not ready", async () => {
    const space = (device: { session: { getSnapshot(): { userId?: string | null } } }) =>
      fakeSpaces(world.fake.state).spaces.get(device.session.getSnapshot().userId!);
    // With "drop" and the 503, the refresh after the error finds no space, so the error is
    // rethrown. With "drop-after" the refresh finds a record bearing this call's space id, which
    // counts as acceptance. The challenge fault strikes after the space was accepted and opened,
    // so setup still answers with the kit, but with `ready` false.
    const faults = [
      { at: "/v1/spaces", method: "POST", fault: { kind: "drop" }, outcome: "refused" },
      {
        at: "/v1/spaces",
        method: "POST",
        fault: { kind: "error", status: 503, code: "UNAVAILABLE" },
        outcome: "refused",
      },
      { at: "/v1/spaces", method: "POST", fault: { kind: "drop-after" }, outcome: "ready" },
      { at: /\/grant\/challenge$/, method: "POST", fault: { kind: "drop" }, outcome: "not ready" },
    ] as const;
    for (const f of faults) {
      const { device, service } = await fresh();
      // The fault is injected once the device and service exist, so it can only meet requests made
      // from setup onwards.
      world.fake.server.injectFault(f.method, f.at, f.fault as never);
      // A rejection is turned into a plain value, so one variable carries either the error or the
      // answer into the branches below.
      const result = await service
        .setupSeparated({ password: PASSWORD, codesPassword: CODES })
        .catch((e) => e);
      if (f.outcome === "refused") {
        expect(result, JSON.stringify(f.fault)).toBeInstanceOf(Error);
        expect(space(device)).toBeUndefined();
        expect((await service.status()).configured).toBe(false);
        continue;
      }
      expect(result.kitCode, JSON.stringify(f.fault)).toMatch(/^P-/);
      expect(result.ready).toBe(f.outcome === "ready");
      // Matching ids show that the returned kit belongs to the space the server really holds, even
      // when the answer to the creation request was lost.
      expect(space(device)!.record.spaceId).toBe(result.spaceId);
      // This holds for the "not ready" case as well: the root is adopted before the grant is
      // requested, so a failed grant leaves the space unlocked.
      expect((await service.status()).locked).toBe(false);
    }
  });
});
