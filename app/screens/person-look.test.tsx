// One person, one look: the signed-in account is drawn alike by the codes home's account button,
// the settings hub's account card and the family's member strip: the same letter on the same tint
// of their id, in a circle.
import type { Organisation, OrgMember } from "@brevanto/core/vaults";
import { cleanup, screen } from "expo-router/testing-library";
import type { AppClient } from "../shell/client/app-client.ts";
import { codeEntry, vaultSummary } from "../test/codes-fixtures.ts";
import { fakeClient } from "../test/fake-client.ts";
import { fakeClipboardHelper, fakeTravel, fakeVaults } from "../test/fake-codes.ts";
import { styleOf } from "../test/render.tsx";
import { builtOf, renderShell } from "../test/render-shell.tsx";
import { tintFor } from "../ui/index.ts";

jest.setTimeout(60_000);
/**
 * Kept well under the 60 s allowed per test, so a screen that never shows fails as a named lookup
 * instead of as a test timeout.
 */
const LONG = { timeout: 20_000 };
afterEach(cleanup);

const ME = { userId: "u-ana-7", email: "ana.lopez@example.com" };
/**
 * A function, so the rejection is made when a read asks for it; a promise made here would reject
 * at load with nothing handling it.
 */
const failing = () => Promise.reject(new Error("network down"));
const member = (userId: string, email: string, orgRole: OrgMember["orgRole"]): OrgMember => ({
  userId,
  email,
  orgRole,
  status: "active",
  joinedAt: "2026-01-01T00:00:00Z",
});
/**
 * The owner's email starts with a "b", which leaves room for a single "A" among the members:
 * findByText in lookOf rejects when two texts match.
 */
const family: Organisation = {
  orgId: "o1",
  kind: "family",
  name: "",
  ownerId: "u-beto",
  familyVaultId: "F",
  members: [member("u-beto", "beto@example.com", "owner"), member(ME.userId, ME.email, "member")],
  vaults: [],
  settings: { rotationIntervalDays: 180 },
};

function open(url: string) {
  const client = Object.assign(fakeClient({ snapshot: { status: "unlocked", ...ME } }), {
    account: { recoveryKitStatus: failing },
    devices: { list: failing },
    vaults: fakeVaults({
      vaults: [vaultSummary("P"), vaultSummary("F", { type: "family" })],
      items: [codeEntry("P", "a", { issuer: "Zeta" })],
    }),
    travel: fakeTravel(),
    clipboard: fakeClipboardHelper(),
    family: {
      list: async () => ({ orgs: [{ orgId: "o1", kind: "family" }] }),
      invitations: async () => ({ invitations: [] }),
      get: async () => family,
    },
  });
  return renderShell(async () => builtOf(client as unknown as AppClient, ME), url);
}

/** The look of the tile around a letter: its colours and how round it is for its size. */
async function lookOf(letter: string) {
  const text = await screen.findByText(letter, { includeHiddenElements: true });
  let tile = text.parent;
  // Climbs past components and past host views without a width, stopping at the nearest host
  // element whose style sets one. Past the root, tile is null and the next line throws.
  while (tile && !(typeof tile.type === "string" && "width" in styleOf(tile))) tile = tile.parent;
  if (!tile) throw new Error(`no tile around ${letter}`);
  const box = styleOf(tile);
  // Round means a radius of exactly half the width: 40 wide with radius 20 passes, while 12 or an
  // oversized 999 does not.
  return {
    bg: box.backgroundColor,
    fg: styleOf(text).color,
    round: box.borderRadius === Number(box.width) / 2,
  };
}

describe("the signed-in person", () => {
  // The expected colours come from the app's own tintFor, so the test pins agreement between the
  // screens, not particular colour values.
  const tint = tintFor(ME.userId);

  it.each([
    ["the codes home's account button", "/", () => screen.findByRole("button", { name: "Tu cuenta" }, LONG)],
    ["the settings hub's account card", "/settings", () => screen.findByText(ME.email, {}, LONG)],
    ["the family's member strip", "/family", () => screen.findByLabelText(/^Miembros: /, {}, LONG)],
  ])("is their letter on their id's tint, in a circle, in %s", async (_where, url, shown) => {
    open(url);
    // The screen's own landmark is awaited first with the long limit, because lookOf searches with
    // the library's shorter default.
    expect(await shown()).toBeTruthy();
    expect(await lookOf("A")).toEqual({ bg: tint.bg, fg: tint.fg, round: true });
  });
});
