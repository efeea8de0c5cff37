// The codes vault manager's source: which cards are primary, what the load asks and tolerates,
// which events make it stale, and where each card's people are managed.
import type { ClientEventName } from "@brevanto/core";
import { SdkError } from "@brevanto/core/account/errors";
import { router } from "expo-router";
import { queryClientFor } from "../../../shell/index.ts";
import { vaultSummary } from "../../../test/codes-fixtures.ts";
import { emitClientEvent, fakeClient } from "../../../test/fake-client.ts";
import type { OrgOption } from "../../vaults/index.ts";
import {
  type CodesSourceClient,
  codesMembersLink,
  codesVaultSource,
  loadCodesVaults,
  toManagedCodesVault,
} from "./codes-source.ts";

/**
 * Shared by the card tests, which expect these three values to reach the card unchanged.
 */
const STATS = { count: 2, members: 3, canManage: true };
/**
 * `familyVaultId` names the family's primary vault; null stands for a family that has none
 * recorded.
 */
const family = (familyVaultId: string | null): OrgOption => ({
  orgId: "fam",
  kind: "family",
  name: "Casa",
  role: "owner",
  status: "active",
  familyVaultId,
});

describe("codes vault cards", () => {
  // The vault is "f1" in each row, so only the options decide. A family naming "f9" makes it
  // secondary; with no option, or a null id, nothing contradicts it and it counts as primary.
  it.each([
    ["no family option", [], true],
    ["a family with no primary recorded", [family(null)], true],
    ["the family's primary vault", [family("f1")], true],
    ["another vault of the family", [family("f9")], false],
  ])("%s", (_name, orgs, primary) => {
    const card = toManagedCodesVault(
      vaultSummary("f1", { type: "family", orgId: "fam", role: "owner", name: "Casa" }),
      STATS,
      orgs,
    );
    // Comparing with true first lets a secondary card either omit the field or hold false.
    expect(card.primary === true).toBe(primary);
  });

  it("copies the vault and its stats, with the blocked flag and the travel mark", () => {
    // The reason "manifest" must come out as a plain true. `toEqual` ignores undefined properties,
    // so `primary` and `safeForTravel` may be missing or undefined here, but a false in either
    // would fail the test.
    expect(
      toManagedCodesVault(
        vaultSummary("t1", {
          type: "team",
          orgId: "o",
          role: "admin",
          blocked: "manifest",
          safeForTravel: false,
        }),
        STATS,
        [],
      ),
    ).toEqual({
      vaultId: "t1",
      type: "team",
      role: "admin",
      orgId: "o",
      name: null,
      count: 2,
      members: 3,
      canManage: true,
      blocked: true,
    });
    expect(toManagedCodesVault(vaultSummary("p"), STATS, []).safeForTravel).toBe(true);
  });
});

/**
 * `fail` maps a method to the vault id whose call throws: `{ listItems: "t" }` breaks the count of
 * "t" and leaves "p" and "r" answering. `asked` is returned so that tests can check which calls
 * were made.
 */
function fakeSource(
  fail: Partial<Record<"list" | "listItems" | "manifestMembers" | "canManageSettings", string>> = {},
) {
  const asked: string[] = [];
  // One vault for each path of the load: a personal one, a blocked one, a team one seen as a
  // viewer, and a restricted one under that team vault.
  const vaults = [
    vaultSummary("p"),
    vaultSummary("b", { type: "team", orgId: "o", blocked: "manifest" }),
    vaultSummary("t", { type: "team", orgId: "o", role: "viewer" }),
    vaultSummary("r", { type: "team", orgId: "o", restricted: true, parentVaultId: "t" }),
  ];
  const step = (name: keyof typeof fail, vaultId?: string) => {
    // Recorded before the throw, so a call that fails still counts as asked.
    asked.push(vaultId ? `${name}:${vaultId}` : name);
    // The undefined check has to stay: `list` passes no vault id, so without it an unset
    // `fail.list` would equal the undefined `vaultId` and every load would throw.
    if (fail[name] !== undefined && (fail[name] === "" || fail[name] === vaultId))
      throw new SdkError("NETWORK", name);
  };
  const client = {
    vaults: {
      list: async () => {
        step("list");
        return vaults;
      },
      listItems: async (vaultId?: string) => {
        step("listItems", vaultId);
        // Only "t" holds items, which lets the tests tell a count of 2 from an empty vault's 0 and
        // from a null.
        return vaultId === "t" ? [{}, {}] : [];
      },
      manifestMembers: async (vaultId: string) => {
        step("manifestMembers", vaultId);
        return [{}, {}, {}];
      },
      canManageSettings: async (vaultId: string) => {
        step("canManageSettings", vaultId);
        // Only "b" grants the admin check, so a card with `canManage` true can be traced to this
        // answer.
        return vaultId === "b";
      },
    },
    teams: {
      list: async () => ({
        orgs: [{ orgId: "o", kind: "team", name: "Oficina", role: "member", status: "active" }],
      }),
      get: async () => ({}),
    },
  } as unknown as CodesSourceClient;
  return { client, asked };
}

describe("loading the codes vaults", () => {
  it("asks no items of a blocked vault and no members of the personal one", async () => {
    const { client, asked } = fakeSource();
    const data = await loadCodesVaults(client);
    // Sorted because the order of the calls across vaults is not part of what is tested.
    expect(asked.filter((a) => a.startsWith("listItems")).sort()).toEqual([
      "listItems:p",
      "listItems:r",
      "listItems:t",
    ]);
    expect(asked.filter((a) => a.startsWith("manifestMembers")).sort()).toEqual([
      "manifestMembers:b",
      "manifestMembers:r",
      "manifestMembers:t",
    ]);
    // Null and 0 differ: "b" has a null count because its items were not asked for, while "p" was
    // asked and is empty. "p" has null members for the same reason as "b" has no count.
    expect(data.vaults.map((v) => [v.vaultId, v.count, v.members, v.canManage])).toEqual([
      ["p", 0, null, false],
      ["b", null, 3, true],
      ["t", 2, 3, false],
      ["r", 0, 3, false],
    ]);
    expect(data.orgs.map((o) => o.name)).toEqual(["Oficina"]);
  });

  it("goes on without a count, a member count or the admin check that fails", async () => {
    // Three separate failures on two vaults. "t" loses both numbers and shows null for each, "b"
    // falls from true to false for `canManage`, so an unanswered check grants nothing, and "p" and
    // "r" keep their values.
    const { client } = fakeSource({ listItems: "t", manifestMembers: "t", canManageSettings: "b" });
    const data = await loadCodesVaults(client);
    expect(data.vaults.map((v) => [v.vaultId, v.count, v.members, v.canManage])).toEqual([
      ["p", 0, null, false],
      ["b", null, 3, false],
      ["t", null, null, false],
      ["r", 0, 3, false],
    ]);
  });

  // Without the list there are no cards to draw, so this error reaches the caller with its code
  // intact.
  it("fails only when the vault list fails", async () => {
    const { client } = fakeSource({ list: "" });
    await expect(loadCodesVaults(client)).rejects.toMatchObject({ code: "NETWORK" });
  });

  // The last row's type resembles "org.changed" but must not match. The deleted vault's event
  // carries no vault id and still has to make the whole list stale.
  it.each([
    ["an organisation change", "serverEvent", { type: "org.changed" }, true],
    ["a vault's new members", "serverEvent", { type: "vault.membershipChanged", vaultId: "t" }, true],
    ["a deleted vault", "serverEvent", { type: "vault.deleted" }, true],
    ["the directory's own change", "vaultsChanged", {}, true],
    ["a device event", "serverEvent", { type: "device.added" }, false],
    ["an unknown event", "serverEvent", { type: "organisation.changed" }, false],
  ] satisfies [string, ClientEventName, object, boolean][])(
    "is read again after %s",
    (_name, event, payload, stale) => {
      const client = fakeClient({ snapshot: { status: "unlocked", userId: "u" } });
      const queries = queryClientFor(client);
      const { key } = codesVaultSource(client as unknown as CodesSourceClient);
      // The entry is seeded first because a key that was never set has no query state to mark as
      // invalidated.
      queries.setQueryData([...key], { vaults: [], orgs: [] });
      emitClientEvent(client, event, payload);
      // Nothing is awaited after the event, so the mark must already be set when the emit returns.
      expect(queries.getQueryState([...key])?.isInvalidated).toBe(stale);
    },
  );
});

describe("the members link", () => {
  // The default "o" replaces only an undefined `orgId`; an explicit null stays null, which the
  // case without a team relies on.
  const card = (type: "personal" | "family" | "team", role: string, orgId: string | null = "o") =>
    toManagedCodesVault(vaultSummary("v", { type, role, orgId } as never), STATS, [family("v")]);

  // The team row uses a viewer, so the link does not depend on a managing role. For a family vault
  // the role picks the route: owner and admin go to the admin screen, a manager to the family
  // settings.
  it.each([
    [
      "a team vault",
      card("team", "viewer"),
      "Miembros y acceso",
      { pathname: "/teams/[orgId]/vaults/[vaultId]", params: { orgId: "o", vaultId: "v" } },
    ],
    ["a family vault's owner", card("family", "owner"), "Miembros de la familia", "/family/admin"],
    ["a family vault's admin", card("family", "admin"), "Miembros de la familia", "/family/admin"],
    ["a family vault's manager", card("family", "manager"), "Miembros de la familia", "/settings/family"],
  ])("%s", (_name, vault, label, target) => {
    // The stub keeps the test from navigating and records the target that `go` passes.
    const push = jest.spyOn(router, "push").mockImplementation(() => undefined);
    const link = codesMembersLink(vault)!;
    expect(link.label).toBe(label);
    link.go();
    expect(push).toHaveBeenCalledWith(target);
    // Restored so that the next row starts with a fresh spy and no earlier calls.
    push.mockRestore();
  });

  // The team route needs an `orgId` parameter, so even an owner gets no link when it is null.
  it("offers none for the personal vault or a team vault without its team", () => {
    expect(codesMembersLink(card("personal", "owner", null))).toBeNull();
    expect(codesMembersLink(card("team", "owner", null))).toBeNull();
  });
});
