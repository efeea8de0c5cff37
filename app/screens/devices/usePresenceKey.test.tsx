// The presence-key state over a typed fake of the device approvals.
import { SdkError } from "@brevanto/core/account/errors";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { type AppClient, ClientContext, useAction } from "../../shell/index.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { usePresenceKey } from "./usePresenceKey.ts";

/**
 * Runs the presence-key hook inside the shell's actions, against fake approvals that hold one
 * registered flag. Enrolling and removing change only that flag, so the hook's state follows only
 * once the action has the status read again. Each fake call is logged in order, which lets a test
 * tell a fresh read from no read at all.
 */
function fakeApprovals(registered = false) {
  const log: string[] = [];
  const approvals = {
    registered,
    failStatus: false,
    devicePresenceStatus: async () => {
      log.push("status");
      // The flags are looked up on the object at call time, so a test can change them after the
      // fake is built.
      if (approvals.failStatus) throw new SdkError("NETWORK", "offline");
      return { available: true, registered: approvals.registered };
    },
    enrollDevicePresenceKey: async ({ password }: { password: string }) => {
      log.push(`enroll:${password}`);
      // Any password but "bien" fails before the flag changes, so a refused enrolment leaves the
      // fake unregistered.
      if (password !== "bien") throw new SdkError("PASSKEY_UNSUPPORTED", "no");
      approvals.registered = true;
    },
    removeDevicePresenceKey: async () => {
      log.push("remove");
      approvals.registered = false;
    },
  };
  return {
    approvals,
    log,
    client: Object.assign(fakeClient(), { deviceApprovals: approvals }) as unknown as AppClient,
  };
}

// The client the hook reads from context; a test may hand in another and render again.
let shown: AppClient;
/**
 * The client is read at render time, so it has to be assigned before the first render.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <ClientContext.Provider value={shown}>{children}</ClientContext.Provider>
);
// The settings screen's actions over the hook: each reads the state again as the hook says.
function usePresenceActions() {
  const presence = usePresenceKey();
  // Only success invalidates here: a failed enrolment triggers no new status read.
  const enroll = useAction({
    run: (password: string) => presence.enroll(password),
    invalidates: presence.changes,
  });
  // A removal reads the status again on failure too, so the state shown follows the server
  // whatever the outcome.
  const remove = useAction({
    run: () => presence.remove(),
    invalidates: presence.changes,
    invalidatesOnFailure: presence.changes,
  });
  return { state: presence.state, enroll, remove };
}
const renderPresence = (client: AppClient) => {
  shown = client;
  return renderHook(() => usePresenceActions(), { wrapper });
};

describe("the presence-key state", () => {
  it("loads on show, follows enrol and removal through their actions, and leaves a failed enrolment unreloaded", async () => {
    const { client, log } = fakeApprovals();
    const { result } = renderPresence(client);
    expect(result.current.state).toBeNull();
    await waitFor(() => expect(result.current.state).toEqual({ available: true, registered: false }));
    // The action keeps the failure in its error field, which is why this awaited run does not
    // reject and the next line looks there.
    await act(() => result.current.enroll.run("mal"));
    await waitFor(() => expect(result.current.enroll.error).toMatchObject({ code: "PASSKEY_UNSUPPORTED" }));
    await act(() => result.current.enroll.run("bien"));
    await waitFor(() => expect(result.current.state).toEqual({ available: true, registered: true }));
    await act(() => result.current.remove.run());
    await waitFor(() => expect(result.current.state).toEqual({ available: true, registered: false }));
    // Three status reads: on show, after the successful enrolment and after the removal. None
    // follows "enroll:mal".
    expect(log).toEqual(["status", "enroll:mal", "enroll:bien", "status", "remove", "status"]);
  });

  it.each([
    [
      "a failing status",
      (c: ReturnType<typeof fakeApprovals>) => Object.assign(c.approvals, { failStatus: true }),
    ],
    [
      "no approvals member",
      (c: ReturnType<typeof fakeApprovals>) => Object.assign(c.client, { deviceApprovals: null }),
    ],
  ])("reads %s as no key at all", async (_name, arrange) => {
    // The fake starts out registered, so an unregistered result can't simply be its default.
    const made = fakeApprovals(true);
    arrange(made);
    const { result } = renderPresence(made.client);
    await waitFor(() => expect(result.current.state).toEqual({ available: false, registered: false }));
  });

  it("reads each client's own state, none carried over from another", async () => {
    const first = fakeApprovals(false);
    const second = fakeApprovals(true);
    const one = renderPresence(first.client);
    await waitFor(() => expect(one.result.current.state?.registered).toBe(false));
    // Unmounted before the next render because both renders take their client from the same shared
    // variable.
    one.unmount();
    const other = renderPresence(second.client);
    // A state cached without regard to the client would still say false from the first render.
    await waitFor(() => expect(other.result.current.state?.registered).toBe(true));
  });
});
