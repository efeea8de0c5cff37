// The pure rules of the Passwords space's recovery screens: choosing contacts, the request's
// phase, and the error texts.
import type { TrustedContact } from "@brevanto/core/vaults";
import {
  type Choice,
  derive,
  initialChoice,
  sameAsCodes,
  setMode,
  startChoice,
  tapContact,
  verifiedContacts,
} from "./space-contacts-model.ts";
import { PIECES_REFUSED, recoverErrorText, spaceRecoveryErrorText } from "./space-recovery-error-text.ts";
import { expiredProgress, requestPhase } from "./space-request-model.ts";

/**
 * Checks the pure functions behind the recovery screens without rendering anything. The first
 * group follows a `Choice` from its start values through taps and mode changes to what `derive`
 * says can be saved. The second feeds server answers to `requestPhase` and `expiredProgress`, and
 * the third maps error codes to Spanish texts. `BOUNDS` holds the waiting time's limits in hours,
 * which the start values and copied setups are clamped to.
 */
const BOUNDS = { min: 24, max: 168, fallback: 72 };

/**
 * `over` is spread last, so a case can break a single property of an otherwise complete, verified
 * contact, even by setting it to undefined.
 */
function contact(id: string, over: Partial<TrustedContact> = {}): TrustedContact {
  return {
    contactId: id,
    email: `${id}@mx.test`,
    status: "verified",
    pkX25519: "AAAA",
    pkEd25519: "BBBB",
    identityVersion: 1,
    ...over,
  } as TrustedContact;
}

/**
 * Eight people, one more than a circle takes, so tapping them all reaches the limit.
 */
const people = ["a", "b", "c", "d", "e", "f", "g", "h"].map((id) => contact(id));

describe("choosing the space's contacts", () => {
  it("counts only verified contacts with a full identity that need no new check", () => {
    // b, c and d each miss one condition: the status, the need for a new check, or a key. An "a"
    // alone in the result shows that every condition counts by itself.
    const listed = [
      contact("a"),
      contact("b", { status: "invited" } as never),
      contact("c", { needsReverify: true } as never),
      contact("d", { pkX25519: undefined } as never),
    ];
    expect(verifiedContacts(listed).map((c) => c.contactId)).toEqual(["a"]);
  });

  // In the saved circle, "x" is not among the verified people and is dropped, while c stays ahead
  // of a as in the setup. `wantedK` remains 3 although two people are left, and the wait is
  // min(200, 168) = 168.
  it.each([
    ["no setup, one verified", null, people.slice(0, 1), { mode: "emergency", selection: [], wait: 72 }],
    [
      "no setup, two verified",
      { state: "none" },
      people.slice(0, 2),
      { mode: "circle", selection: [], wait: 72 },
    ],
    [
      "a saved circle of 200 h keeps its verified people, clamped to 168 h",
      {
        state: "active",
        mode: "circle",
        k: 3,
        waitHours: 200,
        contacts: [
          { contactId: "c", index: 2 },
          { contactId: "x", index: 1 },
          { contactId: "a", index: 3 },
        ],
      },
      people,
      { mode: "circle", selection: ["c", "a"], wantedK: 3, wait: 168 },
    ],
  ])("start values: %s", (_name, setup, verified, expected) => {
    expect(startChoice(setup as never, verified, BOUNDS)).toMatchObject(expected);
  });

  it("a circle takes seven at most; one chosen shows 2 of 2 and cannot be saved", () => {
    let choice: Choice = initialChoice(BOUNDS);
    // The eighth tap, on "h", changes nothing; the line after next shows that a tap on someone
    // already chosen still removes them from a full circle.
    for (const p of people) choice = tapContact(choice, p.contactId);
    expect(choice.selection).toHaveLength(7);
    expect(tapContact(choice, "a").selection).not.toContain("a");
    const one = derive(tapContact(initialChoice(BOUNDS), "b"), people);
    expect(one).toMatchObject({ count: 1, k: 2, valid: false });
  });

  it("switching to Emergencia keeps the first chosen, and back to Círculo keeps it", () => {
    let choice: Choice = initialChoice(BOUNDS);
    // "c" is tapped first, so keeping it proves that the order of the taps counts and not that of
    // `people`.
    for (const id of ["c", "a", "b"]) choice = tapContact(choice, id);
    const emergency = setMode(choice, "emergency");
    expect(emergency.selection).toEqual(["c"]);
    expect(derive(emergency, people)).toMatchObject({ count: 1, k: 1, valid: true, names: ["C"] });
    expect(setMode(emergency, "circle").selection).toEqual(["c"]);
    // In emergency mode a tap on another person replaces the chosen one instead of adding to it.
    expect(tapContact(emergency, "b").selection).toEqual(["b"]);
  });

  it("the account's contacts are taken when verified here, else nothing changes", () => {
    const start = initialChoice(BOUNDS);
    // "z" is not verified here and is skipped. One person is left, which gives the emergency mode,
    // and the 12 h wait is raised to the minimum of 24.
    const codes = { contacts: [{ userId: "z" }, { userId: "b" }], k: 1, waitHours: 12 };
    expect(sameAsCodes(codes, people, start, BOUNDS)).toEqual({
      mode: "emergency",
      selection: ["b"],
      wantedK: 1,
      wait: 24,
    });
    // With nobody left to take, the result is null and not an emptied choice, so the caller can
    // keep what was selected.
    expect(sameAsCodes({ contacts: [{ userId: "z" }] }, people, start, BOUNDS)).toBeNull();
  });
});

describe("the request's phase", () => {
  const pending = { k: 3, n: 3, waitUntil: "w", expiresAt: "e" } as never;
  // `waiting` needs enough approvals on a request neither ready nor ended: 3 >= 3 while pending is
  // true, and no answer counts as 0 approvals against the stored k of 3.
  it.each([
    ["no answer yet", null, { status: "pending", k: 3, waiting: false, ended: false }],
    [
      "3 of 3 while pending waits",
      { status: "pending", approvals: 3, k: 3 },
      { waiting: true, ready: false },
    ],
    [
      "ready shows the form whatever the counts",
      { status: "ready", approvals: 0, k: 3 },
      { ready: true, waiting: false },
    ],
    ["failed ends", { status: "failed", approvals: 1, k: 2 }, { ended: true, waiting: false }],
  ])("%s", (_name, progress, expected) => {
    expect(requestPhase(progress as never, pending)).toMatchObject(expected);
  });

  it("a gone request reads as expired, from the last answer or the stored request", () => {
    expect(expiredProgress(null, pending)).toEqual({
      status: "expired",
      approvals: 0,
      declines: 0,
      k: 3,
      n: 3,
      waitUntil: "w",
      expiresAt: "e",
    });
    // A previous answer wins over the stored request: its 2 approvals stay and just the status is
    // replaced.
    expect(expiredProgress({ status: "pending", approvals: 2 } as never, pending)).toMatchObject({
      status: "expired",
      approvals: 2,
    });
  });
});

describe("error texts", () => {
  // KEY_CHANGED is answered before the table is looked up. INVALID_CREDENTIALS and SOMETHING_NEW
  // are not in the table and fall through to `spaceErrorText`.
  it.each([
    ["CONTACT_NOT_VERIFIED", /no está verificada en tu cuenta/],
    ["KEY_CHANGED", /La llave de esta persona cambió/],
    ["INVALID_INPUT", /En modo de un solo acceso/],
    ["SIGNATURE_INVALID", /no pasaron la verificación/],
    ["SPACE_LOCKED", /^Desbloquea Zizivodovuv/],
    ["REQUEST_ACTIVE", /solicitud de recuperación en curso/],
    ["INVALID_CREDENTIALS", /^La contraseña de Riruvov es incorrecta$/],
    ["SOMETHING_NEW", /No pudimos completar la acción/],
  ])("%s", (code, text) => {
    // A plain object is enough, since the code is read from any non-null object and not just from
    // an `Error`.
    expect(spaceRecoveryErrorText({ code })).toMatch(text);
  });

  it("INVALID_INPUT on recover in a separated space is the refused pieces", () => {
    expect(recoverErrorText({ code: "INVALID_INPUT" }, true)).toBe(PIECES_REFUSED);
    expect(recoverErrorText({ code: "INVALID_INPUT" }, false)).toMatch(/un solo acceso/);
  });
});
