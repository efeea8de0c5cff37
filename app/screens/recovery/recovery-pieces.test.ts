/*
 * Pins the pure rules behind the recovery screens as tables of inputs and expected results,
 * without rendering a screen or building a client. The groups follow a recovery from what the
 * contacts answered, through the route its status opens, to the limits of a setup and the values
 * of the wait slider. No state is shared between cases, and the clock reaches the route rule as an
 * argument, so cases can run in any order. The Spanish texts are compared whole, so rewording a
 * label means changing its row here too.
 */
import { approvedLabel, guardianRowModels } from "./approvals.ts";
import { canConfigure, clampK, setupSummary, sharedWithCodes, spaceSetupLook } from "./recovery-scope.ts";
import { endedStateOf, routeForStatus } from "./request-route.ts";
import { steppedValue, valueAtTouch } from "./step-slider-value.ts";

// Approvers are listed by index, not by arrival: indexes 3 and 1 read "1 y 3". E-mail names are
// used only when the approvers all have one, so Rosa beside an approver without an e-mail becomes
// "Los contactos 1 y 2". Without a list, the count alone makes the text.
describe("approvedLabel", () => {
  it.each([
    [
      [
        { index: 3, state: "approved" },
        { index: 1, state: "approved" },
      ],
      2,
      "Los contactos 1 y 3 aprobaron",
    ],
    [
      [
        { index: 4, state: "approved" },
        { index: 2, state: "approved" },
        { index: 3, state: "declined" },
        { index: 1, state: "approved" },
      ],
      3,
      "Los contactos 1, 2 y 4 aprobaron",
    ],
    [[{ index: 2, state: "approved" }], 1, "El contacto 2 aprobó"],
    [
      [
        { index: 2, state: "approved", email: "rosa.diaz@x.mx" },
        { index: 1, state: "approved", email: "ana@x.mx" },
        { index: 3, state: "pending", email: "eva@x.mx" },
      ],
      2,
      "Ana y Rosa aprobaron",
    ],
    [[{ index: 2, state: "approved", email: "rosa@x.mx" }], 1, "Rosa aprobó"],
    [
      [
        { index: 2, state: "approved", email: "rosa@x.mx" },
        { index: 1, state: "approved" },
      ],
      2,
      "Los contactos 1 y 2 aprobaron",
    ],
    [undefined, 2, "2 contactos aprobaron"],
    [undefined, 1, "Tu contacto aprobó"],
    [[{ index: 1, state: "pending" }], 0, "0 contactos aprobaron"],
  ])("%j with %i approvals reads %s", (guardians, approvals, text) => {
    expect(approvedLabel(guardians, approvals)).toBe(text);
  });
});

describe("guardianRowModels", () => {
  // The counts fill the rows in a fixed order: approvals first, then declines, then waiting. With
  // n 3 and one of each answer, row 1 approved, row 2 declined and row 3 waits, so a row number
  // here does not tell who answered.
  it("makes the rows from the counts when the server names nobody", () => {
    expect(guardianRowModels({ n: 3, approvals: 1, declines: 1 })).toEqual([
      {
        index: 1,
        name: "Contacto 1",
        mark: "1",
        label: "Aprobó",
        detail: "Aprobó tu solicitud",
        tone: "success",
      },
      {
        index: 2,
        name: "Contacto 2",
        mark: "2",
        label: "Rechazó",
        detail: "Rechazó la solicitud",
        tone: "danger",
      },
      { index: 3, name: "Contacto 3", mark: "3", label: "Esperando", detail: "Notificado", tone: "neutral" },
    ]);
  });

  // An empty e-mail counts as no name and falls back to the numbered form. The rows show the full
  // "Rosa Diaz", while approvedLabel shortens the same address to "Rosa".
  it("names each contact the server names, by the e-mail, with its initial on the disc", () => {
    const rows = guardianRowModels({
      guardians: [
        { index: 2, state: "approved", email: "rosa.diaz@x.mx" },
        { index: 1, state: "pending", email: "" },
      ],
      n: 2,
    });
    expect(rows.map((row) => [row.name, row.mark])).toEqual([
      ["Contacto 1", "1"],
      ["Rosa Diaz", "R"],
    ]);
  });

  // A list from the server wins over the counts: n 5 and approvals 4 would give five rows, yet the
  // two listed contacts give two, neither of them approved.
  it("sorts the server's list and reads an unknown state as waiting", () => {
    const rows = guardianRowModels({
      guardians: [
        { index: 2, state: "locked" },
        { index: 1, state: "thinking" },
      ],
      n: 5,
      approvals: 4,
    });
    expect(rows.map((row) => [row.name, row.label, row.tone])).toEqual([
      ["Contacto 1", "Esperando", "neutral"],
      ["Contacto 2", "Bloqueado", "warning"],
    ]);
  });

  it("gives no rows without n", () => {
    expect(guardianRowModels({ approvals: 1 })).toEqual([]);
  });
});

// An expired request is "insufficient" only when some but too few approved: 1 of 2 is, while 0 of
// 2 and 2 of 2 stay "expired". A failed one is "insufficient" whatever its counts.
describe("endedStateOf", () => {
  it.each([
    ["cancelled", 0, 3, "cancelled"],
    ["expired", 1, 2, "insufficient"],
    ["expired", 0, 2, "expired"],
    ["expired", 2, 2, "expired"],
    ["failed", 0, 2, "insufficient"],
    ["ready", 2, 2, null],
    ["pending", 0, 2, null],
  ])("%s with %i of %i gives %s", (status, approvals, k, ended) => {
    expect(endedStateOf(status, approvals, k)).toBe(ended);
  });
});

describe("routeForStatus", () => {
  // A fixed instant makes the edge of the wait exact: at(0) is the very millisecond of `now`, and
  // the wait counts as over then.
  const now = Date.parse("2026-03-01T10:00:00Z");
  const at = (ms: number) => new Date(now + ms).toISOString();
  // The order of the checks shows in the unreadable date "soon": "ready" leads to the finish
  // before the date is parsed, while "pending" with 2 of 2 stays because the parsed date is not
  // finite. A wait that is over does not help a request with 1 of 2 approvals.
  it.each([
    [{ status: "ready", approvals: 0, k: 2, waitUntil: at(3_600_000) }, "/recover/finish"],
    [{ status: "pending", approvals: 2, k: 2, waitUntil: at(60_000) }, "/recover/waiting"],
    [{ status: "pending", approvals: 2, k: 2, waitUntil: at(-1) }, "/recover/finish"],
    [{ status: "pending", approvals: 2, k: 2, waitUntil: at(0) }, "/recover/finish"],
    [
      { status: "expired", approvals: 1, k: 2, waitUntil: at(0) },
      "/recover/status?state=insufficient&approvals=1&k=2",
    ],
    [
      { status: "cancelled", approvals: 0, k: 3, waitUntil: at(0) },
      "/recover/status?state=cancelled&approvals=0&k=3",
    ],
    [{ status: "pending", approvals: 2, k: 2, waitUntil: "soon" }, null],
    [{ status: "ready", approvals: 2, k: 2, waitUntil: "soon" }, "/recover/finish"],
    [{ status: "pending", approvals: 1, k: 2, waitUntil: at(-1) }, null],
  ])("%j leads to %s", (status, route) => {
    expect(routeForStatus(status, now)).toBe(route);
  });
});

describe("setup rules", () => {
  it.each([
    ["circle", 7, true],
    ["circle", 8, false],
    ["circle", 1, false],
    ["circle", 2, true],
    ["emergency", 1, true],
    ["emergency", 2, false],
  ])("canConfigure(%s, %i) is %s", (mode, count, valid) => {
    expect(canConfigure(mode, count)).toBe(valid);
  });

  // The upper limit is the number chosen, but at least 2. Asking 5 of 3 people gives 3; asking 1
  // with nobody chosen gives min(1, 2) = 1, which the lower limit lifts to 2.
  it.each([
    ["circle", 5, 3, 3],
    ["circle", 1, 0, 2],
    ["circle", 2, 4, 2],
    ["emergency", 4, 1, 1],
  ])("clampK(%s, %i, %i) is %i", (mode, k, count, clamped) => {
    expect(clampK(mode, k, count)).toBe(clamped);
  });

  it("keeps the given order of the ids that also guard the account", () => {
    const config = { contacts: [{ contactId: "a" }, { contactId: "c" }] };
    expect(sharedWithCodes(["c", "b", "a"], config)).toEqual(["c", "a"]);
    expect(sharedWithCodes(["a"], null)).toEqual([]);
  });

  // A circle with n 0 has no summary even though it is active, and a missing waitHours reads as 0
  // h.
  it.each([
    [null, null],
    [{ state: "none", k: 2, n: 3 }, null],
    [{ state: "active", mode: "circle", k: 2, n: 0 }, null],
    [{ state: "active", mode: "circle", k: 2, n: 3 }, "Se necesitan 2 de 3 · espera de 0 h"],
    [
      { state: "active", mode: "emergency", k: 1, n: 1, waitHours: 48 },
      "Contacto de emergencia · espera de 48 h",
    ],
  ])("setupSummary(%j) is %s", (config, summary) => {
    expect(setupSummary(config)).toBe(summary);
  });

  // The first row with identity_changed is also stale, and stale is tested first, so its label
  // wins. Only an explicit `reachable: false` warns; the last row leaves it out and stays
  // "Activas".
  it.each([
    [undefined, "neutral", "Sin configurar", false],
    [
      { state: "degraded", stale: true, degradedReason: "identity_changed" },
      "warning",
      "Hay que volver a configurarlas",
      true,
    ],
    [
      { state: "degraded", degradedReason: "identity_changed" },
      "warning",
      "Tu llave cambió: vuelve a configurarlas",
      true,
    ],
    [
      { state: "degraded", degradedReason: "left" },
      "warning",
      "Ya no alcanzan: vuelve a configurarlas",
      true,
    ],
    [{ state: "active", reachable: false }, "warning", "Algunas personas ya no cuentan", true],
    [{ state: "active" }, "success", "Activas", false],
  ])("spaceSetupLook(%j)", (config, tone, label, needsReconfigure) => {
    expect(spaceSetupLook(config)).toEqual({ tone, label, needsReconfigure });
  });
});

describe("the wait slider's values", () => {
  // Half the width lands on 24 + 144 / 2 = 96, already a whole step. Touches outside the track
  // give the nearest end.
  const range = { min: 24, max: 168, step: 24 };
  it.each([
    [50, 100, 96],
    [0, 100, 24],
    [130, 100, 168],
    [-5, 100, 24],
  ])("a touch at %i of %i picks %i", (x, width, value) => {
    expect(valueAtTouch(x, width, range)).toBe(value);
  });

  it("does nothing before it knows its width, and keeps a one-value range", () => {
    expect(valueAtTouch(10, 0, range)).toBeNull();
    expect(valueAtTouch(80, 100, { min: 48, max: 48, step: 24 })).toBe(48);
  });

  // A step adds 24 to the current value without moving it onto the 24-hour grid, so 100 becomes
  // 124, not 120. Past an end the result is held: 160 + 24 = 184 gives 168.
  it.each([
    [100, 1, 124],
    [160, 1, 168],
    [24, -1, 24],
    [100, -1, 76],
  ])("stepping %i by %i gives %i", (value, direction, next) => {
    expect(steppedValue(value, direction as 1 | -1, range)).toBe(next);
  });
});
