/*
 * Runs the three Passwords hooks inside a client context over a fake service and checks what they
 * return as the service changes. A test changes the fake's fields or methods, then emits an event
 * or renders again, since the hooks learn of a change only in those ways. The space hook is
 * checked for its reads and its single server refresh, the auto-open hook for how often it tries,
 * and the data hook for when it reads its lists and draws again.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { fakeClient } from "../../test/fake-client.ts";
import { fakePasswords } from "../../test/test-fakes.ts";
import type { AppClient } from "../client/app-client.ts";
import { ClientContext } from "../client/ClientProvider.tsx";
import { type AutoOpenInput, useCombinedAutoOpen } from "./useCombinedAutoOpen.ts";
import { usePasswordData } from "./usePasswordData.ts";
import { useSpace } from "./useSpace.ts";

/**
 * The client is fixed when the wrapper is made, so rendering again keeps the same client and
 * service, and two hooks given one wrapper share them.
 */
function within(client: AppClient) {
  return ({ children }: { children: ReactNode }) => (
    <ClientContext.Provider value={client}>{children}</ClientContext.Provider>
  );
}

describe("useSpace", () => {
  it("with Passwords disabled is loaded at once, and asks for neither status nor refresh", async () => {
    const passwords = fakePasswords({ enabled: false });
    const refresh = jest.spyOn(passwords, "refresh");
    const { result } = renderHook(() => useSpace(), { wrapper: within(fakeClient({ passwords })) });
    expect(result.current).toMatchObject({ loaded: true, status: null, flags: null });
    // Lets pending effects and promises finish, so a status read or refresh started late would be
    // counted before the checks below.
    await act(async () => undefined);
    expect(passwords.statusReads).toBe(0);
    expect(refresh).not.toHaveBeenCalled();
  });

  it("follows the space's events, and refreshes from the server once per service", async () => {
    const passwords = fakePasswords({ mode: "separated", locked: true });
    const refresh = jest.spyOn(passwords, "refresh");
    const wrapper = within(fakeClient({ passwords }));
    const { result } = renderHook(() => useSpace(), { wrapper });
    await waitFor(() => expect(result.current.status?.locked).toBe(true));
    act(() => passwords.setSpace("separated", false));
    await waitFor(() => expect(result.current.status?.locked).toBe(false));
    // A second mount over the same service. The refresh belongs to the service and not to the
    // mount, so the count must stay at one.
    renderHook(() => useSpace(), { wrapper });
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
  });

  it("reports no Passwords area outside a provider", () => {
    const { result } = renderHook(() => useSpace());
    expect(result.current).toMatchObject({ loaded: true, status: null });
  });
});

describe("useCombinedAutoOpen", () => {
  it("makes one attempt per period of need", async () => {
    const passwords = fakePasswords({ mode: "combined", locked: true });
    let attempts = 0;
    // Answering false makes the attempt fail without an error, which the hook reports as "failed",
    // and the space stays locked so the need goes on.
    passwords.openFromCodes = async () => {
      attempts += 1;
      return false;
    };
    const input: AutoOpenInput = {
      combined: true,
      codesUnlocked: true,
      spaceUnlocked: false,
      opening: false,
    };
    const { result, rerender } = renderHook((props: AutoOpenInput) => useCombinedAutoOpen(props), {
      initialProps: input,
      wrapper: within(fakeClient({ passwords })),
    });
    await waitFor(() => expect(result.current).toBe("failed"));
    // A new object with the same values. The need has not ended, so the failed attempt is not
    // repeated.
    rerender({ ...input });
    expect(attempts).toBe(1);
    // Locking the codes ends the need and returns the hook to "idle". Restoring the first input
    // starts a new period, which allows attempt number two.
    rerender({ ...input, codesUnlocked: false });
    expect(result.current).toBe("idle");
    rerender(input);
    await waitFor(() => expect(attempts).toBe(2));
  });
});

describe("usePasswordData", () => {
  it("is empty while the content is not ready, and fills in on the space's events", async () => {
    const passwords = fakePasswords({ mode: "separated", locked: false });
    let ready = false;
    passwords.isContentReady = () => ready;
    passwords.vaultList = () => [{ vaultId: "v1", type: "personal" }];
    const { result } = renderHook(() => usePasswordData(), {
      wrapper: within(fakeClient({ snapshot: { status: "unlocked" }, passwords })),
    });
    // The session and the space are both unlocked, yet the hook reports locked and empty until the
    // content can be read.
    expect(result.current).toMatchObject({ vaults: [], logins: [], unlocked: false });
    // Changing the variable alone tells the hook nothing; the event on the next line makes it read
    // again.
    ready = true;
    act(() => passwords.events.emit("space.synced", { ok: true }));
    expect(result.current).toMatchObject({ vaults: [{ vaultId: "v1" }], unlocked: true });
  });

  it("draws once when the lists read again at the subscription are the ones drawn", () => {
    const passwords = fakePasswords({ mode: "separated", locked: false });
    passwords.logins = [{ vaultId: "v1", itemId: "a" }] as never;
    // Fresh copies on every read, as the service gives them.
    passwords.listLogins = () => [...passwords.logins];
    passwords.vaultList = () => [{ vaultId: "v1", type: "personal" }];
    let renders = 0;
    const { result } = renderHook(
      () => {
        renders += 1;
        return usePasswordData();
      },
      { wrapper: within(fakeClient({ snapshot: { status: "unlocked" }, passwords })) },
    );
    // The read at the subscription returns a new array holding the same entry objects. Comparing
    // the arrays themselves would see a change and draw a second time, so the entries have to be
    // compared.
    expect(renders).toBe(1);
    expect(result.current.logins).toHaveLength(1);
  });

  it("catches up with a change between the first read and the subscription", () => {
    const passwords = fakePasswords({ mode: "separated", locked: false });
    passwords.logins = [{ vaultId: "v1", itemId: "a" }] as never;
    const later = { vaultId: "v1", itemId: "b" } as never;
    let first = true;
    const { result } = renderHook(
      () => {
        // The hook has already read its lists here, but effects run only after the render, so it
        // is not listening yet. The write below emits no event, so only the second read at the
        // subscription can find "b".
        const data = usePasswordData();
        if (first) {
          first = false;
          // A write lands after the first read, before the events are listened to.
          passwords.logins = [...passwords.logins, later];
        }
        return data;
      },
      { wrapper: within(fakeClient({ snapshot: { status: "unlocked" }, passwords })) },
    );
    expect(result.current.logins.map((login) => login.itemId)).toEqual(["a", "b"]);
  });
});
