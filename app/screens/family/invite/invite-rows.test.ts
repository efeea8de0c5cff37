/*
 * Checks the rows of the invite screen as plain data, without drawing anything. Member cases go
 * through a helper that builds a small organisation and picks one row out of the result;
 * invitation cases pass a fixed time, so expiry does not depend on the day of the run. The last
 * group covers the e-mail pattern.
 */
import type { OrgMember } from "@brevanto/core/vaults";
import type { TrustStatus } from "../../../components/members.ts";
import { invitationRows, isFamilyEmail, memberRows } from "./invite-rows.ts";

const ME = "u-me";
/**
 * Has no zone suffix, so JavaScript parses it as local time; that lets the expected "09:07" hold
 * on machines in different time zones.
 */
const DETECTED = "2026-03-05T09:07:00";
const member = (userId: string, over: Partial<OrgMember> = {}): OrgMember => ({
  userId,
  email: `${userId.slice(2)}@example.com`,
  orgRole: "member",
  status: "active",
  joinedAt: "2026-01-02T00:00:00Z",
  ...over,
});
/**
 * Adds a separate owner unless the member is the owner, which would list the same id twice.
 * Without a status the map stays empty, as before the trust states load. A member left out of the
 * rows gives undefined, and the match then fails.
 */
const rowOf = (m: OrgMember, status?: TrustStatus, ownerId = "u-owner") => {
  const statuses = new Map(status ? [[m.userId, status]] : []);
  const members = m.userId === ownerId ? [m] : [member(ownerId), m];
  return memberRows({ ownerId, members }, ME, statuses).find((r) => r.key === m.userId);
};

describe("the invite screen's member rows", () => {
  const changed: TrustStatus = { state: "changed", changedDetectedAt: DETECTED };
  // The digit in each name follows the order of the checks, where the first match wins. So a
  // change recorded by the server still shows danger when the trust state says "verified", and the
  // user's own row ignores "changed". An absent state matches none of the warnings and falls
  // through to "Verificado". The last element is the member to open, null when the row leads
  // nowhere.
  it.each([
    [
      "1 the organizer, seen by the organizer",
      member(ME),
      undefined,
      ME,
      ["Organiza la familia", "Verificado", "success", null],
    ],
    [
      "1 the organizer, verified here",
      member("u-owner"),
      { state: "verified" },
      "u-owner",
      ["Organiza la familia", "Verificado", "success", null],
    ],
    [
      "1 the organizer, changed here",
      member("u-owner"),
      changed,
      "u-owner",
      ["Organiza la familia", "Llave cambiada", "danger", null],
    ],
    [
      "1 the organizer, unknown here",
      member("u-owner"),
      { state: "unknown" },
      "u-owner",
      ["Organiza la familia", "Sin verificar", "neutral", null],
    ],
    [
      "2 waiting",
      member("u-bo", { status: "pending_confirmation" }),
      undefined,
      "u-owner",
      ["Aceptó · falta verificar", "Verificar", "warning", "u-bo"],
    ],
    [
      "3 changed on the server, detected",
      member("u-bo", { identityChangedAt: "2026-03-01T00:00:00Z" }),
      changed,
      "u-owner",
      [
        "Su llave cambió · falta verificar · Detectado el 5 mar a las 09:07",
        "Llave cambiada",
        "danger",
        "u-bo",
      ],
    ],
    [
      "3 changed on the server, not detected",
      member("u-bo", { identityChangedAt: "2026-03-01T00:00:00Z" }),
      { state: "verified" },
      "u-owner",
      ["Su llave cambió · falta verificar", "Llave cambiada", "danger", "u-bo"],
    ],
    [
      "4 changed here",
      member("u-bo"),
      changed,
      "u-owner",
      [
        "Llave cambiada — vuelve a verificar · Detectado el 5 mar a las 09:07",
        "Llave cambiada",
        "danger",
        "u-bo",
      ],
    ],
    [
      "4 changed here, time unknown",
      member("u-bo"),
      { state: "changed", changedDetectedAt: null },
      "u-owner",
      ["Llave cambiada — vuelve a verificar", "Llave cambiada", "danger", "u-bo"],
    ],
    [
      "5 unverified",
      member("u-bo"),
      { state: "unverified" },
      "u-owner",
      ["Compara su número de seguridad", "Sin verificar", "neutral", "u-bo"],
    ],
    [
      "5 unknown",
      member("u-bo"),
      { state: "unknown" },
      "u-owner",
      ["Compara su número de seguridad", "Sin verificar", "neutral", "u-bo"],
    ],
    [
      "6 the user's own row, even changed",
      member(ME),
      changed,
      "u-owner",
      ["me@example.com", "Verificado", "success", null],
    ],
    [
      "6 before the trust states load",
      member("u-bo"),
      undefined,
      "u-owner",
      ["bo@example.com", "Verificado", "success", null],
    ],
  ] as const)("rule %s", (_, m, status, ownerId, [detail, pill, tone, target]) => {
    // Compares just these four fields; the key is already fixed by the lookup, and names are
    // checked in the next test.
    expect(rowOf(m, status as TrustStatus | undefined, ownerId)).toMatchObject({
      detail,
      pill,
      tone,
      target,
    });
  });

  // The owner joined last, on 1 March, and still comes first; the others follow by date, 5 January
  // before 1 February. The removed member yields no row.
  it("orders the owner first, marks the user, and leaves out members of other states", () => {
    const org = {
      ownerId: "u-owner",
      members: [
        member("u-late", { joinedAt: "2026-02-01T00:00:00Z" }),
        member(ME, { joinedAt: "2026-01-05T00:00:00Z" }),
        member("u-gone", { status: "removed" }),
        member("u-owner", { joinedAt: "2026-03-01T00:00:00Z" }),
      ],
    };
    expect(memberRows(org, ME, new Map()).map((r) => r.name)).toEqual(["Owner", "Me (tú)", "Late"]);
  });
});

describe("the invite screen's invitation rows", () => {
  const now = Date.parse("2026-03-10T12:00:00Z");
  // With createdAt the detail itself turns to "Invitación vencida"; without it the detail keeps
  // naming the expiry date and only the pill tells that it has passed. The first case is exactly
  // 24 hours old, hence "ayer".
  it.each([
    [
      "with createdAt, pending",
      { createdAt: "2026-03-09T12:00:00Z", expiresAt: "2026-03-17T12:00:00Z" },
      "Invitación enviada ayer",
      "Pendiente",
    ],
    [
      "with createdAt, expired",
      { createdAt: "2026-03-01T12:00:00Z", expiresAt: "2026-03-08T12:00:00Z" },
      "Invitación vencida",
      "Vencida",
    ],
    [
      "without createdAt, pending",
      { expiresAt: "2026-03-17T12:00:00Z" },
      "Invitación enviada · vence 17 mar 2026",
      "Pendiente",
    ],
    [
      "without createdAt, expired",
      { expiresAt: "2026-03-08T12:00:00Z" },
      "Invitación enviada · vence 8 mar 2026",
      "Vencida",
    ],
  ])("%s", (_, times, detail, pill) => {
    // The name comes from the part before the at sign, its dot read as a space. The target is null
    // because an invitation has no member to compare yet.
    const [row] = invitationRows([{ inviteId: "i1", email: "luz.mar@example.com", ...times }], now);
    expect(row).toMatchObject({ name: "Luz mar", detail, pill, tone: "neutral", target: null });
  });
});

describe("the family e-mail pattern", () => {
  // Blanks around the address are trimmed, blanks inside refuse it. "ana@example" lacks a dot
  // after the at sign, and a doubled at sign fails because neither side may contain one. `%j`
  // quotes the text, so outer blanks stay visible in the test names.
  it.each([
    ["ana@example.com", true],
    ["  ana@example.com  ", true],
    ["ana@example", false],
    ["an a@example.com", false],
    ["ana@exa mple.com", false],
    ["@example.com", false],
    ["ana@@example.com", false],
  ])("%j → %s", (text, ok) => {
    expect(isFamilyEmail(text)).toBe(ok);
  });
});
