// Handing a team over, over a typed fake client: the plan rows and totals, a failure midway kept
// and resumed, a failed step down, an unverified candidate, and the typed word.
import type { OrgMember } from "@brevanto/core/vaults";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import type { TeamVaultEntry } from "../../components/team-texts.ts";
import { fakeTeamsClient, ME, member, refusal, settle } from "../../test/fake-teams.ts";
import { keyOf, withTrust } from "../../test/fake-trust.ts";
import { gone } from "../../test/gone.ts";
import { renderAt } from "../../test/render-routes.tsx";
import { TRANSFER_ROW_TEXT, transferWork } from "./transfer-plan.ts";

// Jest's default limit of five seconds would end a test before a single LONG wait could run out.
jest.setTimeout(60_000);
afterEach(settle);
/**
 * An upper bound and not a delay: the find and wait helpers return as soon as their condition
 * holds.
 */
const LONG = { timeout: 20_000 };

const KEYS = { pkX25519: keyOf(3), pkEd25519: keyOf(4), identityVersion: 1 };
/**
 * The role is the user's own in the vault, not Bea's. Together with a name that is not null it
 * makes the vault one this phone can hand over; "v1" is named "V1".
 */
const vault = (vaultId: string, members: { userId: string; role: string }[] = []) => ({
  vaultId,
  name: vaultId.toUpperCase(),
  role: "admin",
  members: members.map((m) => ({ ...m, identityVersion: 1 })),
});

/**
 * The default vaults need one kind of work each: Bea is missing from v1 and v3, which need a
 * grant, and is a viewer in v2, which needs a role change. The user is the team's owner, without
 * which the screen shows only a warning.
 */
function world(
  held = [vault("v1"), vault("v2", [{ userId: "u-bea", role: "viewer" }]), vault("v3")],
  extra: OrgMember[] = [],
) {
  const client = withTrust(fakeTeamsClient({ held }));
  client.org = {
    ...client.org,
    members: [
      member(ME, { orgRole: "owner" }),
      member("u-bea", KEYS),
      member("u-cruz", { orgRole: "admin" }),
      ...extra,
    ],
  };
  return client;
}

/**
 * Keeps the order of the log, which the tests compare as a whole. An override that replaces a fake
 * method must push entries with these same prefixes, or its calls go unseen.
 */
const calls = (client: { log: string[] }) => client.log.filter((e) => /^(grant|vaultRole|orgRole)/.test(e));

/**
 * The name is matched whole, so this also proves that Bea's row lacks the "Verifícalo primero"
 * ending.
 */
async function chooseBea(client: ReturnType<typeof world>) {
  renderAt(client, "/teams/o1/transfer");
  fireEvent.press(await screen.findByRole("radio", { name: "Bea" }, LONG));
}

/**
 * The first button opens the dialog and the second, whose name is just "Transferir", confirms it.
 * The press is made whatever the word, so a wrong word tests the dialog's refusal.
 */
async function confirmWith(word: string) {
  fireEvent.press(screen.getByRole("button", { name: "Transferir propiedad" }));
  fireEvent.changeText(await screen.findByLabelText(`Escribe TRANSFERIR para confirmar`), word);
  fireEvent.press(screen.getByRole("button", { name: "Transferir" }));
  await settle();
}

describe("the transfer plan", () => {
  // A null name means the phone lacks the vault's key, and leaving out beaRole means Bea is not a
  // member.
  const entry = (name: string | null, role: string | null, beaRole?: string): TeamVaultEntry => ({
    vaultId: "v",
    name,
    role,
    members: beaRole ? [{ userId: "u-bea", role: beaRole }] : [],
  });
  // The first case shows the precedence: Bea being admin or owner already settles the row, even
  // where the user has neither key nor role. Only then do the user's own key and role count, and
  // manager is not enough.
  const cases = [
    { name: "already admin", vault: entry(null, null, "admin"), text: "Ya es admin" },
    { name: "owner of the vault", vault: entry("A", "viewer", "owner"), text: "Ya es admin" },
    { name: "a member to raise", vault: entry("A", "admin", "viewer"), text: "Subirá a Admin" },
    { name: "not a member", vault: entry("A", "owner"), text: "Le daremos acceso Admin" },
    { name: "no key here", vault: entry(null, "admin"), text: "Este teléfono no tiene su llave" },
    { name: "the user only manages", vault: entry("A", "manager"), text: "Este teléfono no tiene su llave" },
  ];
  it.each(cases)("$name: $text", ({ vault: v, text }) => {
    const [row] = transferWork([v], "u-bea", true).plan;
    expect(TRANSFER_ROW_TEXT[row!.action]).toBe(text);
  });

  it("totals the vault calls and the team role, plus the step down when it is on", () => {
    // A needs a grant, B is already done and the last cannot be reached, so there is one vault
    // call. The team role makes 2 and the step down 3.
    const vaults = [entry("A", "admin"), entry("B", "admin", "admin"), entry(null, "admin")];
    expect(transferWork(vaults, "u-bea", true).total).toBe(3);
    expect(transferWork(vaults, "u-bea", false).total).toBe(2);
  });
});

describe("transferring a team", () => {
  it("makes no vault calls for a new owner who already administers every vault", async () => {
    const client = world([vault("v1", [{ userId: "u-bea", role: "admin" }])]);
    await chooseBea(client);
    expect(screen.getByText("Ya es admin")).toBeTruthy();
    await confirmWith("TRANSFERIR");
    await waitFor(() => expect(calls(client)).toEqual(["orgRole:u-bea:owner", "orgRole:u-me:admin"]), LONG);
  });

  it("keeps the first vault after a failure in the second, leaves the team role, and resumes from the rest", async () => {
    const client = world();
    // Read at each call, so one override fails the first run and lets the second through.
    let fail = true;
    client.teams.changeVaultRole = async (vaultId: string) => {
      client.log.push(`vaultRole:${vaultId}`);
      if (fail) throw refusal("NETWORK");
    };
    await chooseBea(client);
    await confirmWith("TRANSFERIR");
    expect(await screen.findByText("No pudimos terminar la transferencia", {}, LONG)).toBeTruthy();
    // The attempt on v2 is logged before it throws. The absence of v3 and of both team roles shows
    // that the run stopped there.
    expect(calls(client)).toEqual([`grant:v1:admin:u-bea@1:${keyOf(4).slice(0, 4)}`, "vaultRole:v2"]);
    // The server now lists the first grant; the reloaded plan leaves it out.
    client.vaults.manifestMembers = async (id: string) =>
      id === "v1"
        ? [{ userId: "u-bea", role: "admin", identityVersion: 1 }]
        : id === "v2"
          ? [{ userId: "u-bea", role: "viewer", identityVersion: 1 }]
          : [];
    fail = false;
    // Emptied in place, so the fake goes on pushing to the same array and the next check sees only
    // the second run.
    client.log.length = 0;
    // The members were replaced after the failed run had asked for its own reload, so this event
    // makes the screen read them again.
    await act(async () => client.events.emit("vaultsChanged", undefined as never));
    await settle();
    // Exactly one row is done now, v1. Confirming before this shows would run the old plan and
    // grant v1 again. Bea is not pressed a second time, so the selection must outlive the reload.
    await waitFor(() => expect(screen.getAllByText("Ya es admin")).toHaveLength(1), LONG);
    await confirmWith("TRANSFERIR");
    await waitFor(
      () =>
        expect(calls(client)).toEqual([
          "vaultRole:v2",
          `grant:v3:admin:u-bea@1:${keyOf(4).slice(0, 4)}`,
          "orgRole:u-bea:owner",
          "orgRole:u-me:admin",
        ]),
      LONG,
    );
  });

  it("after a failed step down, the new owner is no longer offered and none is selected", async () => {
    const client = world([vault("v1", [{ userId: "u-bea", role: "admin" }])]);
    // Bea's promotion goes through and changes the fake team, while the user's step down is
    // refused. The reload therefore finds two owners, and Bea is no longer a candidate.
    client.teams.setOrgRole = async (_o: string, userId: string, role: string) => {
      client.log.push(`orgRole:${userId}:${role}`);
      if (userId === ME) throw refusal("LAST_OWNER");
      client.org = {
        ...client.org,
        members: client.org.members.map((m) => (m.userId === userId ? { ...m, orgRole: "owner" } : m)),
      };
    };
    await chooseBea(client);
    await confirmWith("TRANSFERIR");
    expect(await screen.findByText("No pudimos terminar la transferencia", {}, LONG)).toBeTruthy();
    await gone(() => screen.queryByRole("radio", { name: "Bea" }), LONG);
    expect(screen.getByRole("button", { name: "Transferir propiedad" })).toBeDisabled();
    expect(
      screen.getByText("Hay más propietarios en la organización; cualquiera puede devolverte el rol."),
    ).toBeTruthy();
  });

  it("opens the verify screen for an unverified candidate", async () => {
    const client = world();
    const view = renderAt(client, "/teams/o1/transfer");
    fireEvent.press(await screen.findByRole("radio", { name: "Cruz. Verifícalo primero" }, LONG));
    await waitFor(() => expect(view.getPathname()).toBe("/teams/o1/verify/u-cruz"));
    expect(await screen.findByText("Cruz aceptó: verifiquen su número", {}, LONG)).toBeTruthy();
  });

  it("does not accept the word in lower case", async () => {
    const client = world();
    await chooseBea(client);
    // This world has vaults to grant, so an accepted word would leave entries in the log; the
    // empty list is a real check.
    await confirmWith("transferir");
    expect(calls(client)).toEqual([]);
  });
});
