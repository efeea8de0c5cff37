/*
 * Checks how a login's one-time code is computed, copied and moved, using a map in place of the
 * codes vaults. Its setup joins three controls: a settable clock, a codes session that can be
 * locked apart from the Passwords space, and a log of the vault calls. Tests create logins with
 * embedded or linked codes, set those controls, and compare both the answer and the log, since
 * some answers must come without touching the vaults at all.
 */
import { describe, expect, it } from "vitest";
import { rejection } from "../../../test/rejection.ts";
import { SPACE_PASSWORD, type SpaceWorld, useSpaceWorld } from "../../../test/space-world.ts";
import type { OtpItem } from "../../otp/index.ts";
import { totpCodeToCopy } from "../index.ts";
import type { SpaceCodesVaults } from "../space/types.ts";

let world: SpaceWorld;
useSpaceWorld((w) => {
  world = w;
});

// RFC 6238 appendix B: the SHA-1 seed "12345678901234567890" in base32, eight digits.
const RFC_URI = "otpauth://totp/RFC:test?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&digits=8&period=30";
const STEAM_URI = "otpauth://totp/Steam:me?secret=JBFHX9CSUMMI2IFV&issuer=Steam&encoder=steam";
/**
 * An HOTP code depends on a counter, not on the time, so there is no current code to show for a
 * clock reading.
 */
const HOTP_URI = "otpauth://hotp/Bank:me?secret=JBFHX9CSUMMI2IFV&counter=3";

/** A codes vault service over a map, logging every call; `locked` stands for the codes session. */
function codesWorld() {
  const items = new Map<string, OtpItem>();
  const calls: string[] = [];
  // Numbers the created items, so the first one is predictably "code-1" and tests can name it in
  // full.
  let n = 0;
  const vaults: SpaceCodesVaults = {
    async getItem({ vaultId, itemId }) {
      calls.push(`get ${vaultId}/${itemId}`);
      const item = items.get(`${vaultId}/${itemId}`);
      // A missing item answers null instead of throwing, which is how a link to a deleted code is
      // played out.
      return item ? { item } : null;
    },
    async createItem(vaultId, item) {
      n += 1;
      const itemId = `code-${n}`;
      calls.push(`create ${vaultId}/${itemId}`);
      items.set(`${vaultId}/${itemId}`, item as OtpItem);
      return { vaultId, itemId };
    },
  };
  return { items, calls, vaults };
}

async function setup() {
  const codes = codesWorld();
  let time: number | null = null;
  let codesLocked = false;
  const device = await world.owner();
  // The flag is read at each getSnapshot call, so lockCodes takes effect on a service that is
  // already open. The space itself stays unlocked.
  const sessionView = {
    getSnapshot: () =>
      codesLocked ? { status: "locked" as const, userId: null } : device.session.getSnapshot(),
    core: device.session.core,
  };
  const opened = await openSpaceFor(device, {
    vaults: codes.vaults,
    // Null hands the time back to the world's clock; zero would still count as a set time, because
    // ?? falls through only on null or undefined.
    now: () => time ?? world.clock.now(),
    session: sessionView,
  });
  return {
    ...opened,
    codes,
    at: (ms: number | null) => {
      time = ms;
    },
    lockCodes: (locked: boolean) => {
      codesLocked = locked;
    },
  };
}

/**
 * The password unlock happens here, after the dependencies are in place, so tests receive a
 * service ready for use.
 */
async function openSpaceFor(device: Awaited<ReturnType<SpaceWorld["owner"]>>, deps: object) {
  const built = await world.createSpace(device);
  const service = await world.service(device, { deps });
  await service.unlockWithPassword(SPACE_PASSWORD);
  return { device, built, service };
}

describe("a login's one-time code", () => {
  it("computes embedded codes for the clock's time, RFC 6238 and Steam alike, whatever the codes session", async () => {
    const { built, service, at, lockCodes } = await setup();
    const v = built.personalVaultId;
    const rfc = await service.createLogin(v, { title: "RFC", totp: { mode: "embedded", uri: RFC_URI } });
    const steam = await service.createLogin(v, {
      title: "Steam",
      totp: { mode: "embedded", uri: STEAM_URI },
    });
    // Embedded codes need nothing from the codes vaults, so a locked codes session must not matter
    // to either login.
    lockCodes(true);
    // At 59 seconds the 30-second step is number 1, which ends at 60, hence one second remaining.
    at(59_000);
    expect(await service.totpFor(v, rfc.itemId)).toMatchObject({
      status: "ok",
      current: "94287082",
      remainingSeconds: 1,
      period: 30,
      embedded: true,
    });
    // A second RFC test time, whose code begins with a zero: the code must stay a string padded to
    // eight digits.
    at(1_111_111_109_000);
    const state = await service.totpFor(v, rfc.itemId);
    expect(state).toMatchObject({ status: "ok", current: "07081804", next: expect.any(String) });
    const steamState = await service.totpFor(v, steam.itemId);
    expect(steamState.status).toBe("ok");
    // The status check narrows the union so that current can be read. Steam codes have five
    // characters from a set of their own, so the pattern checks the form and not a fixed value.
    if (steamState.status === "ok") expect(steamState.current).toMatch(/^[2-9BCDFGHJKMNPQRTVWXY]{5}$/);
  });

  it("answers none, unavailable or codes-locked for what cannot be shown", async () => {
    const { built, service, codes, lockCodes } = await setup();
    const v = built.personalVaultId;
    const plain = await service.createLogin(v, { title: "Sin código" });
    const hotp = await service.createLogin(v, { title: "HOTP", totp: { mode: "embedded", uri: HOTP_URI } });
    // The URI carries no secret, so parsing fails and the error becomes a status instead of
    // reaching the caller.
    const broken = await service.createLogin(v, {
      title: "Roto",
      totp: { mode: "embedded", uri: "otpauth://totp/x" },
    });
    // The type alone is enough for these stubs, because totpFor turns away anything but "totp"
    // before it generates codes.
    codes.items.set("cv/steam", { type: "steam" } as OtpItem);
    codes.items.set("cv/hotp", { type: "hotp" } as OtpItem);
    // Makes a login linked to the given id in "cv". No item is stored under "deleted", so that
    // link leads nowhere.
    const linked = async (itemId: string) =>
      (await service.createLogin(v, { title: itemId, totp: { mode: "linked", vaultId: "cv", itemId } }))
        .itemId;
    const cases: [string, string][] = [
      [plain.itemId, "none"],
      ["not-held", "none"],
      [hotp.itemId, "unavailable"],
      [broken.itemId, "unavailable"],
      [await linked("steam"), "unavailable"],
      [await linked("hotp"), "unavailable"],
      [await linked("deleted"), "unavailable"],
    ];
    for (const [itemId, status] of cases)
      expect((await service.totpFor(v, itemId)).status, itemId).toBe(status);
    // The fifth case, the link to the Steam item, answered "unavailable" while the codes session
    // was open. Locked, the same login answers "codes-locked", and the log, emptied first of the
    // loop's reads, shows that the vault was not asked.
    lockCodes(true);
    codes.calls.length = 0;
    expect(await service.totpFor(v, cases[4]![0])).toEqual({ status: "codes-locked" });
    expect(codes.calls).toEqual([]);
  });

  // Pins both sides of the limit: at three seconds the next code is chosen, at four the current
  // one still is.
  it("copies the next code with three seconds left and the current one with four", () => {
    const state = { status: "ok", current: "111111", next: "222222" };
    expect(totpCodeToCopy({ ...state, remainingSeconds: 3 })).toBe("222222");
    expect(totpCodeToCopy({ ...state, remainingSeconds: 4 })).toBe("111111");
  });
});

describe("moving a code into the codes vaults", () => {
  it("creates the code item and leaves a link that computes the same code", async () => {
    const { built, service, codes, at } = await setup();
    const v = built.personalVaultId;
    const login = await service.createLogin(v, { title: "RFC", totp: { mode: "embedded", uri: RFC_URI } });
    // Fixes both the time written to updatedAt and the step of the code, so the linked code can be
    // compared with the known embedded one.
    at(59_000);
    const moved = await service.moveTotpToCodes(v, login.itemId, "codes-vault");
    expect(moved.login.totp).toEqual({ mode: "linked", vaultId: "codes-vault", itemId: "code-1" });
    expect(moved.login.updatedAt).toBe(new Date(59_000).toISOString());
    expect(await service.totpFor(v, login.itemId)).toMatchObject({
      status: "ok",
      current: "94287082",
      embedded: false,
    });
    // The move makes one create call and no read; the get comes from the totpFor call after it.
    expect(codes.calls).toEqual(["create codes-vault/code-1", "get codes-vault/code-1"]);
    // Already linked: nothing embedded to move.
    expect(await rejection(service.moveTotpToCodes(v, login.itemId, "codes-vault"))).toMatchObject({
      code: "INVALID_INPUT",
      message: "No embedded TOTP",
    });
  });

  it("refuses while the codes session is locked and changes nothing", async () => {
    const { built, service, codes, lockCodes } = await setup();
    const v = built.personalVaultId;
    const login = await service.createLogin(v, { title: "RFC", totp: { mode: "embedded", uri: RFC_URI } });
    lockCodes(true);
    expect(await rejection(service.moveTotpToCodes(v, login.itemId, "cv"))).toMatchObject({
      code: "LOCKED",
      message: "Desbloquea Riruvov",
    });
    // An empty log shows that the refusal came before any code item was created, so none is left
    // without a login, and the login keeps its embedded URI.
    expect(codes.calls).toEqual([]);
    expect(service.getLogin(v, login.itemId)?.login.totp).toEqual({ mode: "embedded", uri: RFC_URI });
  });
});
