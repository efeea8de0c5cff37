// The recovery data accessors and the nudges over the shell's fake client with a scripted
// recovery service: shared loads, kept contacts after a failure, and banners closed per process.
import type { ContactList, RecoveryConfig } from "@brevanto/core/vaults";
import { act, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { setDeferWork } from "../platform/deferred/deferred.ts";
import { MemorySecureStore } from "../platform/secure-store/memory-secure-store.ts";
import { ClientContext } from "../shell/client/ClientProvider.tsx";
import { setNotifyPlatform } from "../shell/notifications/notify-platform.ts";
import { guardedNames } from "../shell/notifications/recovery-notifications.ts";
import { type FakeClient, fakeClient } from "../test/fake-client.ts";
import { memoryPreferenceStore, ThemeProvider } from "../ui/index.ts";
import { RecoveryNudges } from "./RecoveryNudges.tsx";
import { useRecoveryData, useRecoverySummary } from "./useRecoveryData.ts";

/**
 * Neither contact is verified, so both kinds of nudge have something to show. Ana guards the
 * user's share, which puts her in the owner's circle. Luis chose the user and has a share kept by
 * them, so he yields the guardian banner and the one remembered guarded name.
 */
const LISTING: ContactList = {
  contacts: [
    { contactId: "c-ana", email: "ana@x.mx", status: "pending", guardsMyShare: true },
    {
      contactId: "c-luis",
      email: "luis.perez@x.mx",
      status: "pending",
      invitedBy: "them",
      iGuardTheirShare: true,
    },
  ],
};
const CONFIG: RecoveryConfig = { state: "none" };

/**
 * The list keeps the request names in call order. The flag is not reset by a request, so once set
 * it fails every later answer until a test clears it.
 */
interface Scripted extends FakeClient {
  calls: string[];
  failNext: boolean;
}

function scripted(): Scripted {
  const client = fakeClient({ snapshot: { status: "unlocked" } }) as Scripted;
  client.calls = [];
  client.failNext = false;
  // The name is recorded before the await, so a request that goes on to fail is still counted.
  // Awaiting a resolved promise makes the answer settle asynchronously, and the flag is read after
  // that. The same value object comes back each time, which lets tests compare by identity.
  const answer = async <T,>(name: string, value: T): Promise<T> => {
    client.calls.push(name);
    await Promise.resolve();
    if (client.failNext) throw Object.assign(new Error("offline"), { code: "NETWORK" });
    return value;
  };
  Object.assign(client, {
    recovery: {
      listContacts: () => answer("listContacts", LISTING),
      getConfig: () => answer("getConfig", CONFIG),
    },
  });
  return client;
}

/**
 * The client is fixed outside the component, so every hook or screen under one wrapper reads the
 * same instance from the context.
 */
const wrapperOf =
  (client: FakeClient) =>
  ({ children }: { children: ReactNode }) => (
    <ThemeProvider store={memoryPreferenceStore()}>
      <ClientContext.Provider value={client}>{children}</ClientContext.Provider>
    </ThemeProvider>
  );

let store = new MemorySecureStore();

// Each test gets its own secure store, so names remembered by one test are not found by the next.
// Deferral of work is off during a test and turned on again afterwards.
beforeEach(() => {
  setDeferWork(false);
  store = new MemorySecureStore();
  setNotifyPlatform({ secureStore: store });
});
afterEach(() => setDeferWork(true));

describe("the recovery data accessors", () => {
  it("two home screens make one pair of summary requests, and the guarded names are remembered", async () => {
    const client = scripted();
    const both = renderHook(() => [useRecoverySummary(), useRecoverySummary()], {
      wrapper: wrapperOf(client),
    });
    await waitFor(() => expect(both.result.current.every((s) => s.listing === LISTING)).toBe(true));
    // Two hooks are mounted, yet each request name appears once: the second hook joined the first
    // one's load.
    expect(client.calls).toEqual(["listContacts", "getConfig"]);
    expect(await guardedNames()).toEqual(["Luis"]);
  });

  it("a failed reload keeps the contacts and adds the failure", async () => {
    const client = scripted();
    const data = renderHook(() => useRecoveryData(), { wrapper: wrapperOf(client) });
    await waitFor(() => expect(data.result.current.listing).toBe(LISTING));
    // Set only after the first load has succeeded, so both requests of the reload reject while
    // earlier data is there to keep.
    client.failNext = true;
    await act(() => data.result.current.reload());
    // The cache tells its observers on its own tick, after the read settled.
    await waitFor(() => expect(data.result.current.error).toMatchObject({ code: "NETWORK" }));
    // The error sits beside the old listing and config, and failed stays false because there is
    // still data to show.
    expect(data.result.current).toMatchObject({
      listing: LISTING,
      config: CONFIG,
      loading: false,
      failed: false,
    });
  });

  it("an older listing answering late never replaces a newer one", async () => {
    const client = scripted();
    const NEWER: ContactList = { contacts: [...LISTING.contacts.slice(0, 1)] };
    const late: ((value: ContactList) => void)[] = [];
    let calls = 0;
    const recovery = (client as unknown as { recovery: Record<string, unknown> }).recovery;
    // Call 1 answers with the full listing, call 2 hangs until the test resolves it, and call 3
    // answers with the shorter one.
    recovery.listContacts = () => {
      calls += 1;
      if (calls === 2) return new Promise<ContactList>((resolve) => late.push(resolve));
      return Promise.resolve(calls === 1 ? LISTING : NEWER);
    };
    const data = renderHook(() => useRecoveryData(), { wrapper: wrapperOf(client) });
    await waitFor(() => expect(data.result.current.listing).toBe(LISTING));
    // A reload starts and hangs; a contact event reads again, and that answer comes first.
    act(() => void data.result.current.reload());
    act(() => client.events.emit("serverEvent", { type: "contact.removed" }));
    await waitFor(() => expect(data.result.current.listing).toEqual(NEWER));
    // The hanging second call now delivers the two-contact listing, after the third call has
    // already put the one-contact listing in place.
    await act(async () => late[0]?.(LISTING));
    expect(data.result.current.listing).toEqual(NEWER);
  });

  it("loads again on contact and recovery server events only", async () => {
    const client = scripted();
    renderHook(() => useRecoveryData(), { wrapper: wrapperOf(client) });
    await waitFor(() => expect(client.calls).toHaveLength(2));
    act(() => {
      client.events.emit("serverEvent", { type: "vault.changed" });
      client.events.emit("serverEvent", { type: "contact.verified" });
    });
    // A load makes two requests, so 2 after mounting becomes 4 after one more load. The contact
    // event accounts for it, and the vault event is expected to add nothing.
    await waitFor(() => expect(client.calls).toHaveLength(4));
  });
});

describe("the recovery nudges", () => {
  it("shows the owner and guardian banners; a closed one stays closed for the process", async () => {
    const client = scripted();
    const first = render(<RecoveryNudges />, { wrapper: wrapperOf(client) });
    // Only Ana is in the circle that triggers the banner, but the figures cover the whole listing,
    // hence 0 of 2.
    expect(await screen.findByText("Verifica a tus contactos de confianza: 0 de 2 listos")).toBeTruthy();
    expect(screen.getByText("Luis te eligió como contacto de confianza · Verifica su número")).toBeTruthy();
    // The first close button belongs to the owner's banner. Closing is kept by banner id, so the
    // guardian's banner for Luis remains.
    fireEvent.press(screen.getAllByRole("button", { name: "Cerrar aviso" })[0]!);
    expect(screen.queryByText(/Verifica a tus contactos/)).toBeNull();
    expect(screen.getByRole("button", { name: "Verificar a Luis" })).toBeTruthy();
    first.unmount();
    // Closed ids live in module state, so they outlast the unmount and this second mount sees
    // them. They would also reach a test added after this one in the file.
    render(<RecoveryNudges guardian={false} />, { wrapper: wrapperOf(client) });
    // Lets pending loads and updates run first, since right after mounting the banners could be
    // missing merely because no data had arrived.
    await act(async () => undefined);
    expect(screen.queryByText(/Verifica a tus contactos/)).toBeNull();
    expect(screen.queryByText(/te eligió/)).toBeNull();
  });
});
