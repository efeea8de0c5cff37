/*
 * Drives the folders hook through a fake client and a fake vault service, and checks which trees
 * it reports as the session locks and unlocks, events arrive and reads fail or overlap. Each case
 * builds its own client with `setup` and hands it to the hook through the context provider. Cases
 * about timing replace the service's `folderTrees` midway, so the next read gets a different
 * answer, an error or a promise the test resolves by hand.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { ClientContext } from "../../shell/client/ClientProvider.tsx";
import { folderTree, vaultFolderTree } from "../../test/codes-fixtures.ts";
import { type FakeClient, fakeClient } from "../../test/fake-client.ts";
import { type FakeVaults, fakeVaults } from "../../test/fake-codes.ts";
import { useFolders } from "./useFolders.ts";

const personal = vaultFolderTree("P", folderTree([["a", "Trabajo", null]]));
const family = vaultFolderTree("F", folderTree([["b", "Casa", null]]));

/**
 * The client and the service are returned too, so a case can emit events, change the session or
 * swap a method after the hook has mounted.
 */
function setup(
  status: "locked" | "unlocked",
  vaults: FakeVaults = fakeVaults({ trees: [personal, family] }),
) {
  const client = fakeClient({ snapshot: { status } });
  Object.assign(client, { vaults });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ClientContext.Provider value={client}>{children}</ClientContext.Provider>
  );
  return { client, vaults, wrapper };
}

/** Lets the query layer's batched notifications reach the hook. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));

/**
 * A Map's keys come in insertion order, so comparing this list checks the order of the vaults as
 * well as which are present.
 */
const ids = (trees: ReadonlyMap<string, unknown>) => [...trees.keys()];

describe("useFolders", () => {
  it("reports nothing loaded while locked, and loads every vault's tree after unlocking without a call", async () => {
    const { client, wrapper } = setup("locked");
    const { result } = renderHook(() => useFolders(), { wrapper });
    // Lets pending promises run first, so a read wrongly started while locked would have had a
    // chance to show.
    await act(async () => undefined);
    expect(result.current).toMatchObject({ enabled: false, loaded: false });
    expect(result.current.trees.size).toBe(0);
    // Only the snapshot changes here; `reload` is not called, so the trees must come from the hook
    // reacting to the unlock.
    act(() => (client as FakeClient).setSnapshot({ status: "unlocked" }));
    await waitFor(() => expect(result.current.loaded).toBe(true));
    expect(result.current.enabled).toBe(true);
    expect(ids(result.current.trees)).toEqual(["P", "F"]);
  });

  it("reads one vault's tree when given its id", async () => {
    const { wrapper } = setup("unlocked");
    const { result } = renderHook(() => useFolders("F"), { wrapper });
    await waitFor(() => expect(result.current.loaded).toBe(true));
    expect(ids(result.current.trees)).toEqual(["F"]);
  });

  it.each([
    ["switched off by configuration", () => false],
    [
      "failing to answer whether they apply",
      () => {
        throw new Error("config");
      },
    ],
  ])("is disabled and loaded when folders are %s", async (_case, foldersEnabled) => {
    // The service does have a tree to give, so the empty result below comes from folders being
    // off, not from a lack of data.
    const vaults = fakeVaults({ trees: [personal] });
    vaults.foldersEnabled = foldersEnabled;
    const { wrapper } = setup("unlocked", vaults);
    const { result } = renderHook(() => useFolders(), { wrapper });
    await waitFor(() => expect(result.current.loaded).toBe(true));
    // Sets this apart from a failed first read, which the hook reports as loaded with folders
    // still enabled.
    expect(result.current.enabled).toBe(false);
    expect(result.current.trees.size).toBe(0);
  });

  it("keeps the trees it has when a reload fails, and follows the codes events", async () => {
    const { client, vaults, wrapper } = setup("unlocked");
    const { result } = renderHook(() => useFolders(), { wrapper });
    await waitFor(() => expect(result.current.trees.size).toBe(2));
    const shown = result.current.trees;
    vaults.folderTrees = async () => {
      throw Object.assign(new Error("offline"), { code: "NETWORK" });
    };
    await act(async () => result.current.reload());
    // Compares identity, not content: the same Map must survive the failed reload, or views keyed
    // on it would recompute for nothing.
    expect(result.current.trees).toBe(shown);
    vaults.folderTrees = async () => [family];
    // No `reload` here either: the event alone must bring the new answer in, which also shows that
    // the earlier failure did not stop later reads.
    act(() => client.events.emit("vaultsChanged" as never, {} as never));
    await waitFor(() => expect(ids(result.current.trees)).toEqual(["F"]));
  });

  it("applies only the newest of overlapping loads, and nothing that ends after a lock", async () => {
    const { client, vaults, wrapper } = setup("unlocked");
    // Holds the resolver of each read in the order started, so `answers[n]` finishes read n
    // whenever the test chooses.
    const answers: ((trees: (typeof personal)[]) => void)[] = [];
    vaults.folderTrees = () => new Promise((resolve) => answers.push(resolve));
    const { result } = renderHook(() => useFolders(), { wrapper });
    await waitFor(() => expect(answers).toHaveLength(1));
    // The first read is finished before any event goes out, so the overlap that follows is between
    // two later reads.
    await act(async () => answers[0]!([personal]));
    await waitFor(() => expect(ids(result.current.trees)).toEqual(["P"]));
    act(() => client.events.emit("itemsChanged" as never, {} as never));
    await waitFor(() => expect(answers).toHaveLength(2));
    act(() => client.events.emit("vaultsChanged" as never, {} as never));
    await waitFor(() => expect(answers).toHaveLength(3));
    // The newest read answers first and shows F; the older one, answered after it with P, must
    // then be dropped.
    await act(async () => answers[2]!([family]));
    await waitFor(() => expect(ids(result.current.trees)).toEqual(["F"]));
    await act(async () => answers[1]!([personal]));
    // A wrong update would arrive late, and F is already shown, so waiting for F would pass at
    // once. The pause gives the stale answer time to do its harm.
    await settle();
    expect(ids(result.current.trees)).toEqual(["F"]);

    act(() => client.events.emit("conflict" as never, {} as never));
    await waitFor(() => expect(answers).toHaveLength(4));
    // Locks while the fourth read is still open; its two trees then arrive and must not appear.
    act(() => (client as FakeClient).setSnapshot({ status: "locked" }));
    await act(async () => answers[3]!([personal, family]));
    await settle();
    expect(result.current).toMatchObject({ enabled: false, loaded: false });
    expect(result.current.trees.size).toBe(0);
  });
});
