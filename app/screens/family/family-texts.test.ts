/*
 * Checks the family texts against one fixed clock, so age and expiry cases give the same label on
 * whatever day they run. The tables feed in ISO times or failure codes and compare the exact
 * Spanish sentence; the last group builds a small organisation and checks who is picked and in
 * what order.
 */
import type { OrgMember } from "@brevanto/core/vaults";
import { identityChangedMembers, inviteSentLabel, transferErrorText } from "./family-texts.ts";

const NOW = Date.parse("2026-03-10T12:00:00Z");
/**
 * Negative hours give a time after NOW: hoursAgo(-5) is 17:00 UTC that day, and its age floors to
 * -1 day, which still reads as today.
 */
const hoursAgo = (h: number) => new Date(NOW - h * 3_600_000).toISOString();

describe("inviteSentLabel", () => {
  const later = new Date(NOW + 86_400_000).toISOString();
  // Ages count whole 24-hour periods, not calendar days: 47 h floors to 1, 72 h is exactly 3. An
  // expiry equal to NOW already counts as past, while "pronto" parses to no time and so never
  // expires.
  it.each([
    ["23 h ago", { createdAt: hoursAgo(23), expiresAt: later }, "Invitación enviada hoy"],
    ["47 h ago", { createdAt: hoursAgo(47), expiresAt: later }, "Invitación enviada ayer"],
    ["72 h ago", { createdAt: hoursAgo(72), expiresAt: later }, "Invitación enviada hace 3 días"],
    ["in the future", { createdAt: hoursAgo(-5), expiresAt: later }, "Invitación enviada hoy"],
    [
      "expiring now",
      { createdAt: hoursAgo(1), expiresAt: new Date(NOW).toISOString() },
      "Invitación vencida",
    ],
    ["no createdAt", { expiresAt: later }, "Invitación enviada"],
    ["unreadable expiry", { createdAt: hoursAgo(1), expiresAt: "pronto" }, "Invitación enviada hoy"],
  ])("%s", (_name, invitation, label) => {
    expect(inviteSentLabel(invitation, NOW)).toBe(label);
  });
});

describe("transferErrorText", () => {
  it.each([
    [
      "TRANSFER_STALE",
      "La bóveda familiar cambió desde que Ana te lo pidió. Pídele que te transfiera el rol de nuevo.",
    ],
    ["NETWORK", "No pudimos aceptar el rol de organizador. Inténtalo de nuevo."],
    [null, "No pudimos aceptar el rol de organizador. Inténtalo de nuevo."],
  ])("%s", (code, text) => {
    expect(transferErrorText(code, "Ana")).toBe(text);
  });
});

describe("identityChangedMembers", () => {
  const member = (userId: string, over: Partial<OrgMember> = {}): OrgMember => ({
    userId,
    email: `${userId}@example.com`,
    orgRole: "member",
    status: "active",
    joinedAt: "2026-01-01T00:00:00Z",
    ...over,
  });
  it("lists changed active members in order and never the owner", () => {
    // The owner is dropped by id despite a changed identity, "d" by status, "c" for having no
    // change; "b" before "a" shows the list order is kept, not sorted.
    const org = {
      ownerId: "owner",
      members: [
        member("owner", { orgRole: "owner", identityChangedAt: "2026-03-01T00:00:00Z" }),
        member("b", { identityChangedAt: "2026-03-02T00:00:00Z" }),
        member("c"),
        member("d", { status: "pending_confirmation", identityChangedAt: "2026-03-02T00:00:00Z" }),
        member("a", { identityChangedAt: "2026-03-03T00:00:00Z" }),
      ],
    };
    expect(identityChangedMembers(org).map((m) => m.userId)).toEqual(["b", "a"]);
  });
});
