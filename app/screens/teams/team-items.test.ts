// The team screen's list, item by item: the vaults, the members' title, the listed members, the
// invitations an admin sees, the footer; and the members index the list is made from.
import type { TeamOrgVault, TeamOrgView } from "../../components/team-data.ts";
import { teamMemberIndex } from "../../shell/index.ts";
import { member } from "../../test/fake-teams.ts";
import { teamItems } from "./team-items.ts";

/**
 * The id also becomes the mailbox of the e-mail, so one argument gives an invitation that can be
 * told apart; teamItems builds its key from inviteId, "i:i1" for "i1".
 */
const invitation = (inviteId: string) => ({
  inviteId,
  email: `${inviteId}@correo.mx`,
  orgRole: "member" as const,
  vaultGrants: [],
});

/**
 * The members stay empty here because teamItems takes the listed members as an argument of their
 * own. One invitation is there by default, so the case without admin rights shows that it is held
 * back, not merely absent.
 */
const viewOf = (vaultIds: string[], isAdmin: boolean, invitations = [invitation("i1")]) =>
  ({
    org: { members: [], invitations },
    vaults: vaultIds.map((vaultId) => ({ vaultId }) as TeamOrgVault),
    meId: "u-me",
    isOwner: false,
    isAdmin,
  }) as unknown as TeamOrgView;

/** Each item as kind and key, with a vault's place and ends. */
const shapes = (items: ReturnType<typeof teamItems>) =>
  Array.from({ length: items.count }, (_, i) => {
    const item = items.itemAt(i);
    // A vault alone in the list is both first and last, hence "v:v1 first last".
    return item.kind === "vault"
      ? `${item.key}${item.first ? " first" : ""}${item.last ? " last" : ""}`
      : item.key;
  });

describe("team list items", () => {
  it.each([
    [
      "an admin's vaults, members and invitations",
      viewOf(["v1", "v2"], true),
      ["v:v1 first", "v:v2 last", "members", "m:u-a", "m:u-b", "i:i1", "footer"],
      { firstMember: 3, lastMember: 5 },
    ],
    [
      "no invitations for a member who is not an admin",
      viewOf(["v1"], false),
      ["v:v1 first last", "members", "m:u-a", "m:u-b", "footer"],
      { firstMember: 2, lastMember: 3 },
    ],
    [
      "a team without vaults",
      viewOf([], true, []),
      ["members", "m:u-a", "m:u-b", "footer"],
      { firstMember: 1, lastMember: 2 },
    ],
  ])("lists %s in order", (_, view, expected, ends) => {
    // With two vaults the title stands at 2, so firstMember is 3; the members take 3 and 4, the
    // invitation 5, which is lastMember, and the footer 6.
    const items = teamItems(view, [member("u-a"), member("u-b")], view.org.invitations ?? []);
    expect(shapes(items)).toEqual(expected);
    expect({ firstMember: items.firstMember, lastMember: items.lastMember }).toEqual(ends);
  });

  it("answers the same item every time it is asked, and makes only the items asked for", () => {
    const listed = Array.from({ length: 10_000 }, (_, i) => member(`u-${i}`));
    let read = 0;
    const counted = new Proxy(listed, {
      get(target, key, receiver) {
        // Array indexes reach the trap as strings, so this counts reads of elements and leaves out
        // "length", which teamItems reads up front.
        if (typeof key === "string" && /^\d+$/.test(key)) read += 1;
        return Reflect.get(target, key, receiver);
      },
    });
    const items = teamItems(viewOf(["v1"], true), counted, []);
    // One vault and the title come before the members, so member 9,999 stands at place 10,001. The
    // expected value reads the bare array, which adds nothing to the count.
    expect(items.itemAt(9_999 + 2)).toEqual({ kind: "member", key: "m:u-9999", member: listed[9_999] });
    expect(items.itemAt(9_999 + 2)).toBe(items.itemAt(9_999 + 2));
    // Three calls to itemAt cost one read: the first makes the item, the others get it from the
    // map.
    expect(read).toBe(1);
  });
});

describe("team members index", () => {
  it("lists the active members and those awaiting confirmation, once per view", () => {
    const view = {
      org: {
        members: [
          member("u-a"),
          member("u-b", { status: "pending_confirmation" }),
          member("u-c", { status: "removed" as never }),
          member("u-d", { status: "invited" as never }),
        ],
      },
    } as unknown as TeamOrgView;
    const index = teamMemberIndex(view);
    expect(index.listed.map((m) => m.userId)).toEqual(["u-a", "u-b"]);
    // toBe compares identity: the same view object must give back the very same index, not an
    // equal one.
    expect(teamMemberIndex(view)).toBe(index);
  });
});
