/*
 * Checks the gate's pure rules, without router or client. A table runs `gateTarget` over session
 * status, path, surviving hint and Passwords space; separate tests cover a held gate and an empty
 * route. The last group checks the functions that prepare the gate's input: the space record, its
 * opening mark and the test for a Passwords route.
 */
import {
  type GateSpace,
  type GateStatus,
  gateOpening,
  gateSpaceFrom,
  gateTarget,
  isPasswordsRoute,
} from "./gate-target.ts";

/**
 * The unlocked branch of `gateTarget` does not read `separated`; it is `opening` that keeps
 * `combinedLocked` off the Passwords unlock screen. `gateOpening` gives that mark to a combined
 * space while the session is unlocked.
 */
const separatedUnlocked: GateSpace = { configured: true, separated: true, unlocked: true };
const separatedLocked: GateSpace = { configured: true, separated: true, unlocked: false };
const combinedLocked: GateSpace = { configured: true, separated: false, unlocked: false, opening: true };
const openingLocked: GateSpace = { ...separatedLocked, opening: true };

/**
 * The label's number groups rows by rule and is only printed; the last entry is the expected path,
 * null meaning stay.
 */
type Case = [rule: string, GateStatus, path: string, expired: boolean, GateSpace | null, string | null];

// Paths as the router's segments: "(tabs)" is kept, "/" is the codes tab.
function segmentsOf(path: string): string[] {
  // "/" gives ["(tabs)"], "(tabs)/passwords" gives ["(tabs)", "passwords"], and
  // "/passwords/vaults" loses its leading slash and gives ["passwords", "vaults"].
  if (path === "/") return ["(tabs)"];
  if (path.startsWith("(tabs)")) return path.split("/");
  return path.slice(1).split("/");
}

/**
 * Several paths appear under more than one status because the route sets differ. "/recover" is
 * public while signed out but goes to "/unlock" while locked, whereas "/recover-kit" is in both
 * sets and stays. Likewise "/passwords/vaults" stays under a locked session if the separated space
 * is unlocked, and goes to "/unlock" if that space is locked.
 */
const cases: Case[] = [
  ["1 public while signed out", "signed_out", "/signup/email", false, null, null],
  ["1", "signed_out", "/recover", false, null, null],
  ["1", "signed_out", "/recover-kit", false, null, null],
  ["1", "signed_out", "/signin-device", false, null, null],
  ["2 expired goes to login", "signed_out", "/", true, null, "/login"],
  ["3 otherwise welcome", "signed_out", "/", false, null, "/welcome"],
  ["3 an invitation link", "signed_out", "/contacts/invitations/abc", false, null, "/welcome"],
  ["2 an invitation link, expired", "signed_out", "/contacts/invitations/abc", true, null, "/login"],
  ["4 unlocked leaves welcome", "unlocked", "/welcome", false, null, "/"],
  ["4", "unlocked", "/login", false, null, "/"],
  ["4", "unlocked", "/unlock", false, null, "/"],
  ["4", "unlocked", "/biometrics-changed", false, null, "/"],
  ["4", "unlocked", "/space", false, null, "/"],
  ["6 unlocked stays in sign-up", "unlocked", "/signup/kit", false, null, null],
  [
    "5 locked space sends Passwords screens to its unlock",
    "unlocked",
    "/passwords/vaults",
    false,
    separatedLocked,
    "/passwords/unlock",
  ],
  ["6 the Passwords tab shows its own lock", "unlocked", "(tabs)/passwords", false, separatedLocked, null],
  ["6 the Passwords settings too", "unlocked", "/settings/passwords", false, separatedLocked, null],
  ["6 setup is open", "unlocked", "/passwords/setup", false, separatedLocked, null],
  ["6 combined never", "unlocked", "/passwords/vaults", false, combinedLocked, null],
  ["6 while opening", "unlocked", "/passwords/vaults", false, openingLocked, null],
  ["8 locked without a space", "locked", "/settings", false, null, "/unlock"],
  ["7 locked screens stay", "locked", "/recover-kit", false, null, null],
  ["7", "locked", "/biometrics-changed", false, null, null],
  ["8 recover is not a locked screen", "locked", "/recover", false, null, "/unlock"],
  [
    "10 separated unlocked space keeps its routes",
    "locked",
    "/passwords/vaults",
    false,
    separatedUnlocked,
    null,
  ],
  ["10", "locked", "(tabs)/passwords", false, separatedUnlocked, null],
  ["10", "locked", "/settings/passwords", false, separatedUnlocked, null],
  ["11 but not the others", "locked", "/settings", false, separatedUnlocked, "/unlock"],
  ["11", "locked", "/", false, separatedUnlocked, "/unlock"],
  [
    "9 a locked separated space keeps its open screens",
    "locked",
    "/passwords/unlock",
    false,
    separatedLocked,
    null,
  ],
  ["9", "locked", "/passwords/recover", false, separatedLocked, null],
  ["9", "locked", "/passwords/setup", false, separatedLocked, null],
  ["9", "locked", "/passwords/autofill-diagnostics", false, separatedLocked, null],
  ["9 locked screens", "locked", "/unlock", false, separatedLocked, null],
  ["11 its other screens go to unlock", "locked", "/passwords/vaults", false, separatedLocked, "/unlock"],
];

describe("gateTarget", () => {
  // `held` is left out here and defaults to false, so these rows show the rules without a hold.
  it.each(cases)("rule %s: %s on %s", (_rule, status, path, expired, space, target) => {
    expect(gateTarget({ status, segments: segmentsOf(path), expired, space })).toBe(target);
  });

  it("keeps a locked or unlocked user on an exit or locked route while a screen holds the gate, and nowhere else", () => {
    // With no space, a null answer for an exit route comes from the hold: "/login" while unlocked
    // would otherwise give "/".
    const at = (path: string, status: GateStatus = "unlocked") =>
      gateTarget({ status, segments: segmentsOf(path), expired: false, space: null, held: true });
    expect(at("/login")).toBeNull();
    expect(at("/unlock")).toBeNull();
    expect(at("/biometrics-changed")).toBeNull();
    expect(at("/passwords/vaults")).toBeNull();
    expect(at("/login", "locked")).toBeNull();
    expect(at("/recover/finish", "locked")).toBeNull();
    expect(at("/signin-device", "locked")).toBeNull();
    // The same route without a hold: it is public, but not in the locked set, so the locked
    // session sends it away.
    expect(
      gateTarget({ status: "locked", segments: segmentsOf("/signin-device"), expired: false, space: null }),
    ).toBe("/unlock");
    expect(
      gateTarget({ status: "locked", segments: segmentsOf("/recover/finish"), expired: false, space: null }),
    ).toBe("/unlock");
    // The hold covers a few routes, not the whole app; the codes tab still goes to "/unlock".
    expect(at("/", "locked")).toBe("/unlock");
    const lockedSpace = { configured: true, separated: true, unlocked: false };
    // Here the hold decides: "merge" is not among the second segments open under a locked space,
    // so without it the answer would be "/passwords/unlock".
    expect(
      gateTarget({
        status: "unlocked",
        segments: segmentsOf("/passwords/merge"),
        expired: false,
        space: lockedSpace,
        held: true,
      }),
    ).toBeNull();
    // A hold has no effect once signed out.
    expect(at("/", "signed_out")).toBe("/welcome");
  });

  // An empty first segment is in no public set, so the answer is the welcome screen.
  it("reads a missing segment as the empty text", () => {
    expect(gateTarget({ status: "signed_out", segments: [], expired: false, space: null })).toBe("/welcome");
  });
});

describe("the gate's space", () => {
  // A boolean lock value wins over the record's `locked`: true gives unlocked although the record
  // says locked. "yes" is no boolean, so the record decides. An unconfigured space is never
  // separated, whatever its mode, and `opening` is left out rather than set to false.
  it.each([
    [null, undefined, false, null],
    [{ configured: true, mode: "separated", locked: true }, undefined, false, separatedLocked],
    [{ configured: true, mode: "separated", locked: true }, true, false, separatedUnlocked],
    [
      { configured: true, mode: "combined", locked: false },
      "yes",
      true,
      { configured: true, separated: false, unlocked: true, opening: true },
    ],
    [
      { configured: false, mode: "separated", locked: true },
      false,
      false,
      { configured: false, separated: false, unlocked: false },
    ],
  ] as const)("gateSpaceFrom(%j, %j, %j)", (status, lock, opening, space) => {
    expect(gateSpaceFrom(status, lock, opening)).toEqual(space);
  });

  // The flag alone is enough, even for a locked session; without it both the combined mode and an
  // unlocked session are needed.
  it.each([
    [true, "separated", "locked", true],
    [false, "combined", "unlocked", true],
    [false, "combined", "locked", false],
    [false, "separated", "unlocked", false],
    [false, null, "unlocked", false],
  ] as const)("gateOpening(%j, %j, %j) is %j", (opening, mode, status, expected) => {
    expect(gateOpening(opening, mode, status)).toBe(expected);
  });

  // "(tabs)" and "settings" need "passwords" as their second segment; as a first segment it is
  // enough alone.
  it.each([
    [["passwords", "vaults"], true],
    [["(tabs)", "passwords"], true],
    [["settings", "passwords"], true],
    [["settings"], false],
    [["(tabs)"], false],
  ])("isPasswordsRoute(%j) is %j", (segments, expected) => {
    expect(isPasswordsRoute(segments)).toBe(expected);
  });
});
