/*
 * Drives the notice through the whole shell, with one mutable `World` per test behind the fake
 * services. They read the waiting grants from it, drop what was granted, throw the failures it
 * names and log settlements and grants in call order. A test presses the button or changes a lock
 * state, then checks the visible text, the route or that log. Settlement flags live in module
 * state shared by the tests, so they are cleared before each render.
 */
import { gone } from "../test/gone.ts";
// The admin-grant notice on the codes home over the shell's fake client with scripted vault,
// Passwords and team services: the waiting people, granting, verification first, and the
// settlement once per unlock.

import { Emitter } from "@brevanto/core/account";
import type { FolderAdminGrant } from "@brevanto/core/vaults";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { setDeferWork } from "../platform/deferred/deferred.ts";
import { setPrefs } from "../platform/prefs/prefs.ts";
import { markNavigationReady } from "../shell/gate/navigation-ready.ts";
import { fakeClient } from "../test/fake-client.ts";
import { builtOf, renderShell } from "../test/render-shell.tsx";
import { clearGrantState, takeUpdatedFolders } from "./admin-grants.ts";

jest.mock("expo-camera", () => require("../test/camera-stand-in.tsx").fakeExpoCamera);
jest.setTimeout(30_000);

/**
 * The parent vault follows from the space and must stay equal to the ids that `list` and
 * `listVaults` answer below, both of them in `org1`: `grant("ana", "p1", "passwords")` gets the
 * parent `team-passwords`.
 */
const grant = (userId: string, folderVaultId: string, space = "codes"): FolderAdminGrant => ({
  space,
  folderVaultId,
  parentVaultId: space === "codes" ? "team-codes" : "team-passwords",
  userId,
});

interface World {
  codes: FolderAdminGrant[];
  space: FolderAdminGrant[];
  log: string[];
  /** Codes of failures to throw for a folder's grant. */
  fails: Record<string, string>;
  /**
   * How many folders the codes settlement reports as changed. It is 0 by default, while the
   * Passwords settlement reports 1 each time.
   */
  settledCodes: number;
  /**
   * Held here so that a test can emit the space's lock and unlock itself.
   */
  spaceEvents: Emitter;
}

function scripted(world: World) {
  const client = fakeClient({ snapshot: { status: "unlocked", userId: "me", email: "me@x.mx" } });
  // Throws an error carrying a `code` property, which is what the notice reads to choose between
  // verification and a toast. Both grant fakes call it after logging and before removing, so a
  // failed attempt is still in the log and its grant still waits.
  const failOr = (folder: string) => {
    const code = world.fails[folder];
    if (code) throw Object.assign(new Error(code), { code });
  };
  Object.assign(client, {
    vaults: {
      reconcileFolderAdmins: async () => {
        world.log.push("reconcile:codes");
        return { folders: world.settledCodes };
      },
      pendingAdminGrants: async () => world.codes,
      grantAdminAccess: async (folder: string, userId: string) => {
        world.log.push(`grant:${folder}:${userId}`);
        failOr(folder);
        // Person and folder must both match to be removed: after granting `f1` to `ana`, a grant
        // of `f1` to `luis` would still wait.
        world.codes = world.codes.filter((g) => g.folderVaultId !== folder || g.userId !== userId);
      },
      list: async () => [{ vaultId: "team-codes", type: "team", orgId: "org1" }],
      listItems: async () => [],
    },
    teams: {
      get: async () => ({
        members: [
          { userId: "ana", email: "ana.maria@x.mx" },
          { userId: "luis", email: "luis@x.mx" },
        ],
      }),
    },
    family: { get: async () => ({ members: [] }) },
  });
  // The notice counts the space as open only with `lock.unlocked` true and `isContentReady` not
  // answering false, so both are scripted that way.
  const passwords = {
    lock: { unlocked: true },
    isContentReady: () => true,
    events: world.spaceEvents,
    reconcileFolderAdmins: async () => {
      world.log.push("reconcile:passwords");
      return { folders: 1 };
    },
    pendingAdminGrants: () => world.space,
    grantAdminAccess: async (folder: string, userId: string) => {
      world.log.push(`grant:${folder}:${userId}`);
      failOr(folder);
      world.space = world.space.filter((g) => g.folderVaultId !== folder);
      // A status of `pending` here would make the notice treat the person as unverified, though
      // nothing was thrown.
      return { status: "granted" };
    },
    listVaults: () => [{ vaultId: "team-passwords", type: "team", orgId: "org1" }],
  };
  Object.assign(client, { passwords });
  return client;
}

function world(codes: FolderAdminGrant[], space: FolderAdminGrant[] = []): World {
  return { codes, space, log: [], fails: {}, settledCodes: 0, spaceEvents: new Emitter() };
}

const show = (client: ReturnType<typeof scripted>) =>
  renderShell(async () => builtOf(client, { userId: "me", email: "me@x.mx" }), "/");

beforeEach(() => {
  // Each test is a fresh unlock: the process-wide list and settlement flags start over.
  clearGrantState();
  // Called to empty the count, its answer dropped, so that folders settled in one test are not
  // announced in the next.
  takeUpdatedFolders();
  markNavigationReady(false);
  setDeferWork(false);
  setPrefs({ integrityWarningDismissed: true });
});
afterEach(() => setDeferWork(true));

describe("the admin-grant notice", () => {
  it("groups one person's folders of both spaces, grants codes first, and says so", async () => {
    // Two codes folders and one Passwords folder for the same person make one group of 3. The
    // updated count of 1 is 0 from the codes settlement plus 1 from the Passwords one.
    const w = world([grant("ana", "f1"), grant("ana", "f2")], [grant("ana", "p1", "passwords")]);
    show(scripted(w));
    expect(await screen.findByText("Dar acceso a Ana maria a 3 carpetas privadas")).toBeTruthy();
    expect(screen.getByText("Se actualizó el acceso a 1 carpeta privada")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Dar acceso" }));
    expect(await screen.findByText("Ana maria ya tiene acceso a 3 carpetas privadas")).toBeTruthy();
    expect(w.log.filter((l) => l.startsWith("grant"))).toEqual([
      "grant:f1:ana",
      "grant:f2:ana",
      "grant:p1:ana",
    ]);
    await gone(() => screen.queryByText(/Dar acceso a /));
  });

  it("names the first of three people and counts the others", async () => {
    // Three people wait for the same folder, so there are three groups: the first gives the title
    // and the body counts 3 − 1 = 2 others. `omar` is missing from the scripted members, which
    // does not matter while he is only counted.
    const w = world([grant("ana", "f1"), grant("luis", "f1"), grant("omar", "f1")]);
    show(scripted(w));
    expect(await screen.findByText("Dar acceso a Ana maria a 1 carpeta privada")).toBeTruthy();
    expect(screen.getByText("Es administrador de la bóveda. Y 2 personas más esperando.")).toBeTruthy();
  });

  it("opens the team's verification of an unverified person, without a toast", async () => {
    const w = world([grant("ana", "f1")]);
    w.fails.f1 = "MEMBER_NOT_VERIFIED";
    const view = show(scripted(w));
    fireEvent.press(await screen.findByRole("button", { name: "Dar acceso" }));
    // The route is built from the organisation of the parent vault and the person's id. Waiting
    // for it first gives the toast check below a settled moment to look at.
    await waitFor(() => expect(view.getPathname()).toBe("/teams/org1/verify/ana"));
    expect(screen.queryByText("No pudimos dar acceso. Inténtalo de nuevo.")).toBeNull();
  });

  it("shows the error toast for an unexpected failure and keeps the grant", async () => {
    const w = world([grant("ana", "f1")]);
    // A code outside the verify-first set takes the toast branch. The fake threw before removing
    // the grant, so the title is still there afterwards.
    w.fails.f1 = "NETWORK";
    show(scripted(w));
    fireEvent.press(await screen.findByRole("button", { name: "Dar acceso" }));
    expect(await screen.findByText("No pudimos dar acceso. Inténtalo de nuevo.")).toBeTruthy();
    expect(screen.getByText("Dar acceso a Ana maria a 1 carpeta privada")).toBeTruthy();
  });

  it("shows nothing while locked, and settles each side again after the next unlock", async () => {
    const w = world([grant("ana", "f1")]);
    const client = scripted(w);
    show(client);
    await screen.findByText("Dar acceso a Ana maria a 1 carpeta privada");
    expect(w.log.filter((l) => l.startsWith("reconcile"))).toEqual([
      "reconcile:codes",
      "reconcile:passwords",
    ]);
    act(() => client.setSnapshot({ status: "locked" }));
    await gone(() => screen.queryByText(/Dar acceso a /));
    act(() => client.setSnapshot({ status: "unlocked" }));
    expect(await screen.findByText("Dar acceso a Ana maria a 1 carpeta privada")).toBeTruthy();
    // The log is never cleared, so the second unlock adds its pair to the first: four entries,
    // codes before Passwords both times.
    expect(w.log.filter((l) => l.startsWith("reconcile"))).toEqual([
      "reconcile:codes",
      "reconcile:passwords",
      "reconcile:codes",
      "reconcile:passwords",
    ]);
  });

  it("after the space locks and unlocks again, its settlement runs once more and is announced once", async () => {
    const w = world([grant("ana", "f1")]);
    show(scripted(w));
    await screen.findByText("Se actualizó el acceso a 1 carpeta privada");
    // The lock clears the flag of the Passwords settlement and both events advance the turn, so
    // the notice reads again and settles that side a second time. The codes flag is untouched,
    // hence one codes entry at the end.
    act(() => {
      w.spaceEvents.emit("space.locked", { reason: "manual" });
      w.spaceEvents.emit("space.unlocked", { method: "password" });
    });
    await waitFor(() => expect(w.log.filter((l) => l === "reconcile:passwords")).toHaveLength(2));
    expect(w.log.filter((l) => l === "reconcile:codes")).toHaveLength(1);
  });
});
