// The team accessors over a real client and the fake API: a team with codes vaults made through
// the client, a vault this phone does not hold and a Passwords vault put on the server, and key
// rotations run against the server's rotation routes.
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { type ClientWorld, type Phone, signUp, startClientWorld } from "../../test/client-world.ts";
import { fakeVaults } from "../../test/fake-api/vault-routes.ts";
import { type AppClient, ClientContext } from "../shell/index.ts";
import { nodeHttpFetch } from "../test/node-http-fetch.ts";
import {
  memberVaults,
  personLabel,
  ROTATION_POLL_MS,
  type TeamOrgView,
  useRotationRunner,
  useTeamInvitationCount,
  useTeamOrg,
  useTeams,
  vaultLabel,
} from "./team-data.ts";

// Sign-ups and key rotations run through the client over HTTP, so tests and hooks get 30 seconds
// instead of Jest's default 5.
jest.setTimeout(30_000);

/**
 * One world serves the whole suite and the tests build on each other: the teams list expects "Solo
 * claves", which an earlier test creates. Running that test alone would fail.
 */
let world: ClientWorld;
let ana: Phone;
let anaId: string;
let orgId: string;
let ops: string;
let keys: string;

/**
 * Writes straight into the fake server's state with no members and an empty manifest, so the
 * client never receives anything to open. It reads orgId when called, so the team must exist
 * first.
 */
const addServerVault = (vaultId: string, kind?: "passwords") => {
  fakeVaults(world.fake.state).vaults.set(vaultId, {
    vaultId,
    type: "team",
    keyEpoch: 1,
    state: "active",
    manifest: "",
    manifestSig: "",
    orgId,
    members: new Map(),
    ...(kind ? { kind } : {}),
  });
};

// The order of creation matters: the first test expects Ops, Llaves and then the vault that is not
// held.
beforeAll(async () => {
  world = await startClientWorld();
  // Realtime is off, so the tests emit the change events themselves and can count the reloads each
  // one causes.
  ana = await world.phone("ana", { realtime: false, adapters: { fetch: nodeHttpFetch } });
  anaId = await signUp(world, ana, "ana.maria@example.com");
  orgId = (await ana.client.teams.create("Equipo")).orgId;
  ops = await ana.client.teams.createVault(orgId, "Ops");
  keys = await ana.client.teams.createVault(orgId, "Llaves");
  addServerVault("v-not-held");
  addServerVault("v-passwords", "passwords");
});
afterAll(() => world.close());

/** Lets the loads a test started finish inside act. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 150)));

/**
 * The hooks take their client from context, so each phone gets its own wrapper and one test can
 * look at a team from two users' sides.
 */
const wrapperOf =
  (phone: Phone) =>
  ({ children }: { children: ReactNode }) => (
    <ClientContext.Provider value={phone.client as unknown as AppClient}>{children}</ClientContext.Provider>
  );

describe("one team organisation", () => {
  it("lists its codes vaults in order, as this phone holds them", async () => {
    const { result } = renderHook(() => useTeamOrg(orgId), { wrapper: wrapperOf(ana) });
    await waitFor(() => expect(result.current.data).toBeDefined());
    const view = result.current.data!;
    // "v-passwords" belongs to the same organisation on the server, so its absence shows that the
    // view filters by kind.
    expect(view.vaults.map((v) => v.vaultId)).toEqual([ops, keys, "v-not-held"]);
    expect(view.vaults[0]).toMatchObject({ name: "Ops", itemCount: 0, keyEpoch: 1, state: "active" });
    expect(view.vaults[0]!.members.map((m) => m.userId)).toEqual([anaId]);
    // A vault that is not held stays in the list with empty fields, and vaultLabel turns the
    // missing name into a fixed text.
    expect(view.vaults[2]).toMatchObject({ name: null, role: null, members: [], itemCount: 0 });
    expect(vaultLabel(view.vaults[2])).toBe("Bóveda sin acceso");
    expect(vaultLabel(view.vaults[0])).toBe("Ops");
    expect(view).toMatchObject({ meId: anaId, isOwner: true, isAdmin: true, me: { userId: anaId } });
    // The vault without members drops out, because memberVaults keeps only those that list the
    // user.
    expect(memberVaults(view, anaId).map((m) => [m.vault.vaultId, m.role])).toEqual([
      [ops, view.vaults[0]!.members[0]!.role],
      [keys, view.vaults[1]!.members[0]!.role],
    ]);
  });

  it("has no vaults when all of them are Passwords vaults", async () => {
    const other = (await ana.client.teams.create("Solo claves")).orgId;
    // Moves the shared Passwords vault to the new team, leaving that team with no other kind; the
    // finally block moves it back for the later tests.
    fakeVaults(world.fake.state).vaults.get("v-passwords")!.orgId = other;
    try {
      const { result } = renderHook(() => useTeamOrg(other), { wrapper: wrapperOf(ana) });
      await waitFor(() => expect(result.current.data).toBeDefined());
      expect(result.current.data!.vaults).toEqual([]);
    } finally {
      fakeVaults(world.fake.state).vaults.get("v-passwords")!.orgId = orgId;
    }
  });

  it("reloads for its own organisation's changes and for ones without an id, not for others", async () => {
    const get = jest.spyOn(ana.client.teams, "get");
    try {
      const { result } = renderHook(() => useTeamOrg(orgId), { wrapper: wrapperOf(ana) });
      await waitFor(() => expect(result.current.loading).toBe(false));
      // Taken after the first load has finished, so the counts below measure reloads only.
      const before = get.mock.calls.length;
      act(() => ana.client.events.emit("serverEvent", { type: "org.changed", orgId: "org-other" }));
      // Lets queued microtasks run, so a reload wrongly started by the other team's event would
      // have a chance to show before the count is compared.
      await act(async () => undefined);
      expect(get.mock.calls.length).toBe(before);
      // Without an id the event could concern this team, so it reloads: one call over the
      // baseline, and vaultsChanged then makes it two.
      act(() => ana.client.events.emit("serverEvent", { type: "org.changed" }));
      await waitFor(() => expect(get.mock.calls.length).toBe(before + 1));
      act(() => ana.client.events.emit("vaultsChanged", { removed: [] }));
      await waitFor(() => expect(get.mock.calls.length).toBe(before + 2));
      // A reload keeps the view on screen.
      expect(result.current.data).toBeDefined();
      // Waits before the spy is restored, so the last reload ends inside act rather than after the
      // test.
      await settle();
    } finally {
      get.mockRestore();
    }
  });

  it("keeps the view and stores the error when a reload fails", async () => {
    const { result } = renderHook(() => useTeamOrg(orgId), { wrapper: wrapperOf(ana) });
    await waitFor(() => expect(result.current.data).toBeDefined());
    // A network failure is tried again a bounded few times before it is the read's error.
    const get = jest
      .spyOn(ana.client.teams, "get")
      .mockRejectedValue(Object.assign(new Error("x"), { code: "NETWORK" }));
    try {
      act(() => result.current.reload());
      await waitFor(() => expect(result.current.error).toMatchObject({ code: "NETWORK" }));
      // The first try and two retries; only after the third failure does the error reach the hook.
      expect(get).toHaveBeenCalledTimes(3);
      // The view from the successful first read is still there beside the error, and loading stays
      // false because it covers only the time before a first answer.
      expect(result.current.data?.org.orgId).toBe(orgId);
      expect(result.current.loading).toBe(false);
    } finally {
      get.mockRestore();
    }
  });
});

describe("the user's teams", () => {
  it("lists the teams with their organisations and counts team invitations for the invitee", async () => {
    const luis = await world.phone("luis", { realtime: false, adapters: { fetch: nodeHttpFetch } });
    await signUp(world, luis, "luis@example.com");
    // The invitation is left unanswered, so it counts for luis while his own list of teams stays
    // empty.
    await ana.client.teams.invite(orgId, { email: "luis@example.com", orgRole: "member", vaultGrants: [] });
    const teams = renderHook(() => useTeams(), { wrapper: wrapperOf(ana) });
    await waitFor(() => expect(teams.result.current.loading).toBe(false));
    const names = teams.result.current.teams.map((t) => t.summary.name);
    // Matches in any order and allows further teams; "Solo claves" comes from the earlier test
    // about Passwords vaults.
    expect(names).toEqual(expect.arrayContaining(["Equipo", "Solo claves"]));
    expect(teams.result.current.teams.every((t) => t.org?.orgId === t.summary.orgId)).toBe(true);
    const count = renderHook(() => useTeamInvitationCount(), { wrapper: wrapperOf(luis) });
    await waitFor(() => expect(count.result.current).toBe(1));
    const theirs = renderHook(() => useTeams(), { wrapper: wrapperOf(luis) });
    await waitFor(() => expect(theirs.result.current.invitations).toHaveLength(1));
    expect(theirs.result.current.teams).toEqual([]);
  });

  it("makes no call while the session is locked", async () => {
    const eva = await world.phone("eva", { realtime: false, adapters: { fetch: nodeHttpFetch } });
    await signUp(world, eva, "eva@example.com");
    // Locked before the spies are set and the hooks are rendered, so any call recorded below would
    // have been made under the lock.
    eva.client.session.lock("manual");
    const list = jest.spyOn(eva.client.teams, "list");
    const invitations = jest.spyOn(eva.client.teams, "invitations");
    const { result } = renderHook(() => [useTeams(), useTeamInvitationCount()] as const, {
      wrapper: wrapperOf(eva),
    });
    await act(async () => undefined);
    // With no read started the query stays pending, so loading remains true rather than showing an
    // empty list as an answer; the count falls back to 0.
    expect(result.current[0].loading).toBe(true);
    expect(result.current[1]).toBe(0);
    expect(list).not.toHaveBeenCalled();
    expect(invitations).not.toHaveBeenCalled();
  });
});

describe("the key rotation runner", () => {
  const runner = () =>
    renderHook(() => useRotationRunner(ana.client as unknown as AppClient), { wrapper: wrapperOf(ana) });

  it("goes on past a failing vault, with one polling timer at a time", async () => {
    const alive = new Set<unknown>();
    let most = 0;
    const set = jest.spyOn(global, "setInterval");
    const clear = jest.spyOn(global, "clearInterval");
    // The callback is never run, so no poll adds calls. An empty timeout supplies a unique handle,
    // and only intervals with the polling period are tracked, which keeps other timers out of the
    // counts.
    set.mockImplementation(((fn: () => void, ms: number) => {
      const id = setTimeout(() => undefined, 0);
      if (ms === ROTATION_POLL_MS) {
        alive.add(id);
        // Keeps the peak, since the set is empty again by the end and could not show that two
        // timers had overlapped.
        most = Math.max(most, alive.size);
      }
      void fn;
      return id;
    }) as typeof setInterval);
    clear.mockImplementation(((id: unknown) => {
      alive.delete(id);
    }) as typeof clearInterval);
    const rotate = jest.spyOn(ana.client.vaults, "rotateKey");
    try {
      const { result } = runner();
      await act(async () => {
        // The second run starts while the first is under way. The first sets its running flag
        // before it awaits anything, so the second returns at once and ops is not rotated twice.
        const first = result.current.run([ops, "v-missing", keys], [], () => false);
        await result.current.run([ops], [], () => false);
        await first;
      });
      // The failure in the middle marks only its own vault; the one after it still reaches done,
      // and the error stays set because a later success does not clear it.
      expect(result.current.rot).toEqual({ [ops]: "done", "v-missing": "error", [keys]: "done" });
      expect(result.current.error).toBeTruthy();
      // Three calls for three vaults: the refused second run added none. The missing vault also
      // got this far, because its unreadable status counts as no change under way.
      expect(rotate.mock.calls.map((c) => c[0])).toEqual([ops, "v-missing", keys]);
      expect(set.mock.calls.filter((c) => c[1] === ROTATION_POLL_MS)).toHaveLength(3);
      // Each vault clears its timer before the next one starts, so three timers were made but
      // never more than one was alive.
      expect(most).toBe(1);
      expect(alive.size).toBe(0);
      expect(result.current.isRunning()).toBe(false);
      // Even the failed vault has an entry, since loadStatus stores null when there is no status
      // to read.
      expect(Object.keys(result.current.progress).sort()).toEqual([ops, keys, "v-missing"].sort());
    } finally {
      set.mockRestore();
      clear.mockRestore();
      rotate.mockRestore();
    }
  });

  it("fails a pending vault this phone cannot resume with NO_PENDING_KEY", async () => {
    const { result } = runner();
    // Reporting the vault as pending skips both the status read and rotateKey and goes straight to
    // resumeRotation, whose null answer becomes the NO_PENDING_KEY error.
    await act(() => result.current.run([ops], [], () => true));
    expect(result.current.rot[ops]).toBe("error");
    expect(result.current.error).toMatchObject({ code: "NO_PENDING_KEY" });
    act(() => result.current.setError(null));
    expect(result.current.error).toBeNull();
  });
});

describe("names in the team's history", () => {
  // Only the members are filled in, because personLabel reads nothing else from the view; the cast
  // covers the rest.
  const view = {
    org: { members: [{ userId: "u1", email: "ana.maria@example.com" }] },
    vaults: [],
  } as unknown as TeamOrgView;

  it.each<[string, TeamOrgView | null, string]>([
    ["a member by the member name", view, "Ana maria"],
    ["a revoked member by the revocation's e-mail", view, "Luis perez"],
    ["an id neither listed nor revoked as Exmiembro", view, "Exmiembro"],
    ["only the revocations without a view", null, "Luis perez"],
  ])("names %s", (_name, v, expected) => {
    const revocations = [{ userId: "u2", email: "luis_perez@example.com" }];
    // The id follows from the expected label: u1 is in the view, u2 only in the revocations and u9
    // in neither. With a null view, u2 is still found through the revocations.
    const id = expected === "Exmiembro" ? "u9" : expected === "Ana maria" ? "u1" : "u2";
    expect(personLabel(v, id, revocations)).toBe(expected);
  });
});
