// A person's or a team's tile keeps its colour from its id: the same on the list of teams, the team
// screen and the member screen, whatever order the organisation lists its members in.
import type { OrgMember } from "@brevanto/core/vaults";
import { screen } from "expo-router/testing-library";
import { tintFor } from "../../components/members.ts";
import { fakeTeamsClient, type HeldVault, ME, member, settle } from "../../test/fake-teams.ts";
import { styleOf } from "../../test/render.tsx";
import { renderAt } from "../../test/render-routes.tsx";
import { schemeTint } from "../../ui/theme/scheme-tints.ts";

jest.setTimeout(60_000);
afterEach(settle);
const LONG = { timeout: 20_000 };

// Initials no other text of the screens is: Lía, Beto, Me and the team Agencia Norte.
const LIA = member("u-lia");
const BETO = member("u-beto", { joinedAt: "2026-02-01T00:00:00Z" });

function teamWith(members: readonly OrgMember[], held: readonly HeldVault[] = []) {
  const client = fakeTeamsClient({ held });
  client.org = { ...client.org, members: [...members] };
  return client;
}

/** The style of the avatar tile that shows this initial. */
function tileStyleOf(initial: string): Record<string, unknown> {
  let node = screen.getByText(initial, { includeHiddenElements: true }).parent;
  while (node && !(typeof node.type === "string" && styleOf(node).backgroundColor)) node = node.parent;
  return node ? styleOf(node) : {};
}

/** The fill of the avatar tile that shows this initial. */
function tileOf(initial: string): unknown {
  return tileStyleOf(initial).backgroundColor;
}

async function tilesAt(members: readonly OrgMember[], url: string, wait: string, initials: string[]) {
  const view = renderAt(teamWith(members), url);
  await screen.findByText(wait, {}, LONG);
  await settle();
  const tiles = Object.fromEntries(initials.map((i) => [i, tileOf(i)]));
  view.unmount();
  return tiles;
}

describe("tiles coloured by id", () => {
  it("keep each member's colour when the list order changes, and on the member's own screen", async () => {
    const me = member(ME, { orgRole: "owner" });
    const forwards = await tilesAt([me, LIA, BETO], "/teams/o1", "Beto", ["L", "B"]);
    const backwards = await tilesAt([BETO, LIA, me], "/teams/o1", "Beto", ["L", "B"]);
    expect(backwards).toEqual(forwards);
    const own = await tilesAt([me, BETO, LIA], "/teams/o1/member/u-lia", "Quita todo y cambia las llaves", [
      "L",
    ]);
    expect(own.L).toBe(forwards.L);
    expect(forwards.L).toBe(schemeTint(tintFor("u-lia").bg, tintFor("u-lia").fg, "light").bg);
  });

  it("draw people round and vaults as rounded squares on the team screen", async () => {
    const me = member(ME, { orgRole: "owner" });
    const view = renderAt(
      teamWith([me, LIA], [{ vaultId: "v-zeta", name: "Zeta", role: "admin" }]),
      "/teams/o1",
    );
    await screen.findByText("Zeta", {}, LONG);
    await settle();
    const person = tileStyleOf("L");
    const vault = tileStyleOf("Z");
    view.unmount();
    expect(person.borderRadius).toBe(Number(person.width) / 2);
    expect(Number(vault.borderRadius)).toBeLessThan(Number(vault.width) / 2);
  });

  it("give a team one colour on the list of teams and on its own screen", async () => {
    const me = member(ME, { orgRole: "owner" });
    const listed = await tilesAt([me], "/teams", "Agencia Norte", ["A"]);
    const own = await tilesAt([me], "/teams/o1", "Tu rol: Propietario", ["A"]);
    expect(own.A).toBe(listed.A);
    expect(listed.A).toBe(tintFor("o1").bg);
  });
});
