/*
 * Checks that a bulk action started twice in a row runs once over the selected codes. The fake
 * vault calls log themselves and then wait on gates, which keeps the run pending while the test
 * looks at `busy`. Releasing the gates lets the run finish, after which the log and the list
 * query's state are compared.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { ClientContext } from "../../../shell/client/ClientProvider.tsx";
import { codesKeys, queryClientFor } from "../../../shell/index.ts";
import { codeEntry, vaultSummary } from "../../../test/codes-fixtures.ts";
import { fakeClient } from "../../../test/fake-client.ts";
import { useBulkActions } from "./useBulkActions.ts";
import { useSelection } from "./useSelection.ts";

function world() {
  const calls: string[] = [];
  const gates: (() => void)[] = [];
  // The call is logged before it waits, so the log shows what was started even while nothing has
  // finished.
  const held = (name: string) => async (ref: { itemId: string }) => {
    calls.push(`${name} ${ref.itemId}`);
    await new Promise<void>((resolve) => gates.push(resolve));
  };
  const client = fakeClient({ snapshot: { status: "unlocked", userId: "me" } });
  Object.assign(client, {
    vaults: { deleteItem: held("delete"), updateItem: held("update"), moveItem: held("move") },
  });
  const queries = queryClientFor(client);
  // The query must exist in the cache beforehand; otherwise `getQueryState` has no state whose
  // invalidation could be checked.
  queries.setQueryData([...codesKeys.list()], { vaults: [], items: [], prefs: null });
  const selected = [codeEntry("v1", "a"), codeEntry("v1", "b")];
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ClientContext.Provider value={client}>{children}</ClientContext.Provider>
  );
  const { result } = renderHook(
    () =>
      useBulkActions({
        selection: useSelection(),
        selected,
        vaults: [vaultSummary("v1")],
        prefs: null,
        setPending: () => undefined,
      }),
    { wrapper },
  );
  // The gate for code b only appears once a's has opened, so an empty gate list isn't the end; the
  // loop also waits for `busy` to fall.
  const release = async () => {
    while (gates.length > 0 || result.current.busy) {
      await act(async () => gates.shift()?.());
    }
  };
  return { calls, result, release, queries };
}

describe("the selection's bulk actions", () => {
  it.each([
    ["delete", (bulk: ReturnType<typeof useBulkActions>) => bulk.remove()],
    ["update", (bulk: ReturnType<typeof useBulkActions>) => bulk.tags("trabajo", true)],
  ] as const)("%s: started twice before a render runs once over the codes", async (name, start) => {
    const w = world();
    // Both starts use the same rendered result, so `busy` can't yet have changed between them.
    await act(async () => {
      void start(w.result.current);
      void start(w.result.current);
    });
    await waitFor(() => expect(w.result.current.busy).toBe(true));
    await w.release();
    // A second run would add further entries for a or b.
    expect(w.calls).toEqual([`${name} a`, `${name} b`]);
    // The list is read again after the change.
    expect(w.queries.getQueryState([...codesKeys.list()])?.isInvalidated).toBe(true);
  });
});
