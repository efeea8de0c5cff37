/*
 * Drives the query layer through a fake client and inspects the cache it leaves behind: which
 * reads are dropped, which are marked stale and which stay untouched. The cache cases seed entries
 * by hand, emit an event or change the snapshot, then look at the entries. The hook cases render
 * under the same client object, so the query client a test gets from `queryClientFor` is the one
 * the hooks work on. Later groups cover the retry rule, the order in which an action invalidates
 * and tells the screen, a change landing in the middle of a read, and the kit button's hold on a
 * running press.
 */
import type { ClientEventName } from "@brevanto/core";
import { ApiError, Emitter, SdkError } from "@brevanto/core/account";
import { act, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { emitClientEvent, fakeClient } from "../../test/fake-client.ts";
import { Button } from "../../ui/index.ts";
import { ClientContext } from "../client/ClientProvider.tsx";
import { useAccountIntegrityQuery } from "./account.ts";
import { useAction, useServerQuery } from "./hooks.ts";
import { QUERY_ROOTS as R } from "./keys.ts";
import { isTransientFailure } from "./query-client.ts";
import { queryClientFor } from "./query-layer.ts";
import { trustKeys } from "./trust.ts";

/**
 * The user id matters as much as the status: the "another account" case patches the id alone and
 * still expects an empty cache.
 */
const UNLOCKED = { status: "unlocked", userId: "u1" } as const;

/** A client with a Passwords space whose events a test emits, and a read held under each root. */
function seeded() {
  // Handed to the fake as `passwords.events` and returned too, so what a test emits arrives where
  // the query layer listens.
  const space = new Emitter();
  const client = fakeClient({ snapshot: UNLOCKED, passwords: { events: space } });
  const queries = queryClientFor(client);
  // One entry under each root, keyed `[root, "x"]`. The "x" stands where an argument would, so
  // invalidating the bare root reaches the entry, while a key narrowed to another argument misses
  // it.
  for (const root of Object.values(R)) queries.setQueryData([root, "x"], root);
  // Reads the cache afresh at each call and gives root names, with "*" after a stale one, such as
  // "teams*". These entries have data and no observer, so they turn stale only by being
  // invalidated, not by age. Sorting frees the expectations from insertion order.
  const held = () =>
    queries
      .getQueryCache()
      .getAll()
      .map((q) => `${String(q.queryKey[0])}${q.isStale() ? "*" : ""}`)
      .sort();
  return { client, space, queries, held };
}

describe("the query layer's memory", () => {
  // The rows change the snapshot in different ways; the last one touches neither lock nor sign-in
  // status. An empty list means the entries are removed, since a merely stale one would still show
  // with its star.
  it.each([
    ["a lock", { status: "locked" }],
    ["a sign-out", { status: "signed_out", userId: null }],
    ["another account", { userId: "u2" }],
  ] as const)("forgets every read at %s", (_name, patch) => {
    const { client, held } = seeded();
    client.setSnapshot(patch);
    expect(held()).toEqual([]);
  });

  it("keeps its reads through a change that leaves the account unlocked", () => {
    const { client, held } = seeded();
    client.setSnapshot({ online: false });
    // Compares the count alone, so this proves that no entry was dropped and says nothing of
    // staleness.
    expect(held()).toHaveLength(Object.keys(R).length);
  });

  it("forgets every read at a travel-mode change", () => {
    const { client, held } = seeded();
    // The table answers "clear" for this type instead of a list of roots, so entries must go
    // altogether: data marked stale would stay readable until its refetch.
    client.events.emit("serverEvent", { type: "travelMode.changed" });
    expect(held()).toEqual([]);
  });

  it("drops only the Passwords space's reads when the space locks", () => {
    const { space, held } = seeded();
    space.emit("space.locked", {});
    expect(held()).not.toEqual(expect.arrayContaining(["passwords", "sharing", "maskedEmail"]));
    // These names carry no star, so the four reads must be both present and still fresh after the
    // lock.
    expect(held()).toEqual(expect.arrayContaining(["teams", "codes", "devices", "recovery"]));
  });

  it("is one query client per client object", () => {
    const a = fakeClient({ snapshot: UNLOCKED });
    expect(queryClientFor(a)).toBe(queryClientFor(a));
    // Both fakes hold the same account and status, so the cache belongs to the client object and
    // not to the user id.
    expect(queryClientFor(fakeClient({ snapshot: UNLOCKED }))).not.toBe(queryClientFor(a));
  });
});

describe("the events-to-keys table", () => {
  // Keeps the starred names and cuts the star: ["codes*", "org", "vaults*"] gives ["codes",
  // "vaults"]. The order of `held` survives, so expected roots are written alphabetically.
  const stale = (held: string[]) => held.filter((k) => k.endsWith("*")).map((k) => k.slice(0, -1));

  // "org" is absent from the first row on purpose: the event names "o1", so the key is ["org",
  // "o1"], which does not match the seeded ["org", "x"]. The recovery and contact types have no
  // exact entry and are found by prefix; "device.unknownThing" matches neither an entry nor a
  // prefix and yields an empty list.
  it.each([
    [
      "an organisation change",
      "serverEvent",
      { type: "org.changed", orgId: "o1" },
      ["audit", "family", "invitations", "teams", "trust", "vaults"],
    ],
    [
      "a recovery change of this device",
      "serverEvent",
      { type: "recovery.contactsChanged" },
      ["recovery", "spaceRecovery"],
    ],
    [
      "a contact's answer",
      "serverEvent",
      { type: "contact.accepted" },
      ["recovery", "spaceRecovery", "trust"],
    ],
    ["new codes", "itemsChanged", { vaultId: "v1" }, ["codes", "vaults"]],
    ["a device request's answer", "signinRequestUpdated", { requestId: "r1" }, ["devices"]],
    ["an event nobody reads", "serverEvent", { type: "device.unknownThing" }, []],
  ] satisfies [string, ClientEventName, object, string[]][])(
    "marks what %s touches stale, and nothing else",
    (_name, event, payload, roots) => {
      const { client, held } = seeded();
      emitClientEvent(client, event, payload);
      // Exact equality makes an extra stale root fail as surely as a missing one.
      expect(stale(held())).toEqual(roots);
    },
  );

  it("reads the integrity list and the trust reads again when a new alert is stored", async () => {
    const client = fakeClient({ snapshot: UNLOCKED });
    // The query functions read this array when they run, so a later push shows up in a read only
    // if that read is made again.
    const stored: string[] = [];
    const { result } = renderHook(
      () => ({
        alerts: useAccountIntegrityQuery(undefined, async () => [...stored]),
        changed: useServerQuery({
          queryKey: [...trustKeys.subject("ana", "v1")],
          queryFn: async () => stored.length > 0,
        }),
        kit: useServerQuery({ queryKey: [R.account, "kit"], queryFn: async () => stored.length }),
      }),
      { wrapper: withClient(client) },
    );
    await waitFor(() => expect(result.current.kit.data).toBe(0));
    expect([result.current.alerts.data, result.current.changed.data]).toEqual([[], false]);
    // Stored before the event goes out, because the refetch the event sets off must already find
    // it.
    stored.push("a1");
    // An alert invalidates the trust root and `[R.account, "integrity"]`. The kit read shares the
    // account root but not that second part; were it read again, its 0 would become 1.
    act(() => client.events.emit("alert", { id: "a1", at: 1, kind: "identity_changed", vaultId: "v1" }));
    await waitFor(() => expect(result.current.alerts.data).toEqual(["a1"]));
    await waitFor(() => expect(result.current.changed.data).toBe(true));
    // What an alert does not touch is not read again.
    expect(result.current.kit.data).toBe(0);
  });

  it("marks only the organisation the event names", () => {
    const { client, queries } = seeded();
    // Both keys begin with "org", which is all `held` would print, so this case asks for each
    // entry's state by its full key.
    queries.setQueryData([R.org, "o1", "members"], []);
    queries.setQueryData([R.org, "o2", "members"], []);
    client.events.emit("serverEvent", { type: "org.changed", orgId: "o1" });
    expect(queries.getQueryState([R.org, "o1", "members"])?.isInvalidated).toBe(true);
    expect(queries.getQueryState([R.org, "o2", "members"])?.isInvalidated).toBe(false);
  });

  it("takes the Passwords space's events", () => {
    const { space, held } = seeded();
    // The space's table holds fixed outcomes, so the vault id narrows nothing and both whole roots
    // are expected.
    space.emit("sharing.changed", { vaultId: "pv" });
    expect(stale(held())).toEqual(["passwords", "sharing"]);
  });
});

describe("the retry rule", () => {
  // A positive status decides first and only 500 or more is transient, so 429 is refused like 404
  // while 503 passes. Without such a status the code decides: "NETWORK" is in the transient set,
  // "VAULT_BLOCKED" is not, and a TypeError has neither field.
  it.each([
    { name: "a 4xx answer", error: new ApiError(404, "NOT_FOUND", "gone"), transient: false },
    { name: "a 429 answer", error: new ApiError(429, "RATE_LIMITED", "slow down"), transient: false },
    { name: "a 503 answer", error: new ApiError(503, "UNAVAILABLE", "later"), transient: true },
    { name: "a dropped connection", error: new SdkError("NETWORK", "dropped"), transient: true },
    { name: "a local fault", error: new SdkError("VAULT_BLOCKED", "blocked"), transient: false },
    { name: "a programming error", error: new TypeError("x is undefined"), transient: false },
  ])("tries $name again: $transient", ({ error, transient }) => {
    expect(isTransientFailure(error)).toBe(transient);
  });
});

/**
 * Supplies the client context and no query client provider. The component is made once per call,
 * so rerenders keep its identity and do not remount the hook under test.
 */
function withClient(client: ReturnType<typeof fakeClient>) {
  return ({ children }: { children: ReactNode }) => (
    <ClientContext.Provider value={client}>{children}</ClientContext.Provider>
  );
}

describe("an action", () => {
  it("runs once for two calls before a render, and invalidates what it changed before success is told", async () => {
    const client = fakeClient({ snapshot: UNLOCKED });
    const queries = queryClientFor(client);
    // Invalidation marks entries that exist; without this seed there would be no state to read in
    // `onSuccess`.
    queries.setQueryData([R.teams], ["old"]);
    const calls: string[] = [];
    // Set inside the promise's executor, which leaves the action pending until the test resolves
    // it.
    let finish!: () => void;
    const { result } = renderHook(
      () =>
        useAction({
          run: (name: string) =>
            new Promise<string>((resolve) => {
              calls.push(name);
              finish = () => resolve(name);
            }),
          invalidates: [[R.teams]],
          // Writes the stale flag as it is at that moment, so the one string proves the
          // invalidation came before the callback.
          onSuccess: () => calls.push(`told, stale: ${queries.getQueryState([R.teams])?.isInvalidated}`),
        }),
      { wrapper: withClient(client) },
    );
    let first!: Promise<string | undefined>;
    let second!: Promise<string | undefined>;
    // Both calls fall before a render, when `pending` as the screen sees it is still false, so
    // that value could not stop the second.
    act(() => {
      first = result.current.run("a");
      second = result.current.run("b");
    });
    await waitFor(() => expect(result.current.pending).toBe(true));
    await act(async () => finish());
    expect(await first).toBe("a");
    // The refused call answers undefined instead of sharing the first one's "a", and "b" never
    // reaches `calls`.
    expect(await second).toBeUndefined();
    expect(calls).toEqual(["a", "told, stale: true"]);
  });

  it("keeps a failure as its error and never rejects", async () => {
    const client = fakeClient({ snapshot: UNLOCKED });
    const failure = new ApiError(409, "CONFLICT", "taken");
    const told: unknown[] = [];
    const { result } = renderHook(
      () => useAction({ run: () => Promise.reject(failure), onError: (error) => told.push(error) }),
      { wrapper: withClient(client) },
    );
    // Starts as a value `run` would not give, so undefined afterwards must be its answer.
    let answer: unknown = "unset";
    await act(async () => {
      answer = await result.current.run();
    });
    expect(answer).toBeUndefined();
    await waitFor(() => expect(result.current.error).toBe(failure));
    expect(told).toEqual([failure]);
    // The next try starts afresh.
    await act(async () => {
      await result.current.run();
    });
    // A failure must release the hold on double runs: were it kept, the second `run` would be
    // ignored and the count would stay at 1.
    expect(told).toHaveLength(2);
  });

  it("reads again what a failure may have changed once the screen has shown it, and a success leaves it", async () => {
    const client = fakeClient({ snapshot: UNLOCKED });
    const queries = queryClientFor(client);
    const stale = () => queries.getQueryState([R.teams, "list"])?.isInvalidated;
    queries.setQueryData([R.teams, "list"], ["old"]);
    const calls: string[] = [];
    // Read when `run` is called, so one rendered hook serves first a success and then a refusal.
    let refuse = false;
    const { result } = renderHook(
      () =>
        useAction({
          run: () =>
            refuse ? Promise.reject(new ApiError(409, "CONFLICT", "moved")) : Promise.resolve("ok"),
          invalidatesOnFailure: [[R.teams]],
          // Here the order is the reverse of success: the screen hears of the failure while the
          // list is still fresh, and the list turns stale afterwards.
          onError: () => calls.push(`told, stale: ${stale()}`),
        }),
      { wrapper: withClient(client) },
    );
    await act(async () => {
      await result.current.run();
    });
    expect(stale()).toBe(false);
    refuse = true;
    await act(async () => {
      await result.current.run();
    });
    expect(calls).toEqual(["told, stale: false"]);
    expect(stale()).toBe(true);
  });

  // Two separate paths: a synchronous throw leaves `onSuccess` at once, while a rejection surfaces
  // only if the returned promise is awaited or caught.
  it.each([
    [
      "throws",
      () => {
        throw new Error("navigated away");
      },
    ],
    ["rejects", () => Promise.reject(new Error("navigated away"))],
  ])(
    "keeps its success when the screen's own onSuccess %s, and reports the screen's failure",
    async (_name, onSuccess) => {
      const client = fakeClient({ snapshot: UNLOCKED });
      // Silences the expected report and records it. The restore sits in `finally`, so a failed
      // expectation does not leave the console mocked for later tests.
      const reported = jest.spyOn(console, "error").mockImplementation(() => undefined);
      try {
        const { result } = renderHook(() => useAction({ run: () => Promise.resolve("saved"), onSuccess }), {
          wrapper: withClient(client),
        });
        let answer: unknown;
        await act(async () => {
          answer = await result.current.run();
        });
        expect(answer).toBe("saved");
        await waitFor(() => expect(result.current.data).toBe("saved"));
        // The screen's failure must not pass for the action's own, or the person would be told
        // that a saved change had failed.
        expect(result.current.error).toBeNull();
        expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: "navigated away" }));
      } finally {
        reported.mockRestore();
      }
    },
  );
});

describe("a read", () => {
  it("says it failed, and reads again on refetch", async () => {
    const client = fakeClient({ snapshot: UNLOCKED });
    let tries = 0;
    const { result } = renderHook(
      () =>
        useServerQuery({
          queryKey: [R.devices, "list"],
          // "NETWORK" is a transient code, so under the client's retry rule the second call would
          // come by itself and succeed, and the error status would not appear.
          queryFn: () => {
            tries += 1;
            return tries === 1
              ? Promise.reject(new SdkError("NETWORK", "dropped"))
              : Promise.resolve(["phone"]);
          },
          // The test policy retries at once; one failure is enough to show.
          retry: false,
        }),
      { wrapper: withClient(client) },
    );
    await waitFor(() => expect(result.current.status).toBe("error"));
    expect(result.current.data).toBeUndefined();
    await act(async () => {
      await result.current.refetch();
    });
    await waitFor(() => expect(result.current.data).toEqual(["phone"]));
    // Two calls exactly: the failed one and the one asked for by `refetch`.
    expect(tries).toBe(2);
  });
});

describe("a read asked while a change lands", () => {
  it("reads again once its first read, asked before the change, has answered", async () => {
    const client = fakeClient({ snapshot: UNLOCKED });
    // Each call of the query function adds its resolver, so the length counts the reads and the
    // test picks when each one answers.
    const answers: ((value: string[]) => void)[] = [];
    const { result } = renderHook(
      () =>
        useServerQuery({
          queryKey: [R.teams, "list"],
          queryFn: () => new Promise<string[]>((resolve) => answers.push(resolve)),
        }),
      { wrapper: withClient(client) },
    );
    await waitFor(() => expect(answers).toHaveLength(1));
    // The first read is still running and has no data. In that state TanStack Query joins a
    // refetch to the running request, whose success then clears the stale mark, so "before" would
    // stand as fresh unless the layer asks again.
    act(() => client.events.emit("serverEvent", { type: "org.changed", orgId: "o1" }));
    await act(async () => answers[0]!(["before"]));
    await waitFor(() => expect(answers).toHaveLength(2));
    await act(async () => answers[1]!(["after"]));
    await waitFor(() => expect(result.current.data).toEqual(["after"]));
  });
});

describe("a kit button given an action", () => {
  it("is held while the action runs and takes no second press", async () => {
    let finish!: () => void;
    let calls = 0;
    // Returns a promise left open until `finish`, which keeps the button busy for as long as the
    // test needs.
    const press = () => {
      calls += 1;
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    };
    render(<Button label="Guardar" onPress={press} />);
    const button = screen.getByRole("button", { name: "Guardar" });
    // Both presses land in one `act`, before the busy state can be rendered, so the hold cannot
    // rest on the disabled look alone.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(calls).toBe(1);
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Guardar" }).props.accessibilityState.busy).toBe(true),
    );
    await act(async () => finish());
    expect(screen.getByRole("button", { name: "Guardar" }).props.accessibilityState).toMatchObject({
      busy: false,
    });
  });

  it("lets go of a press whose promise rejects, leaving nothing unhandled", async () => {
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    // Listens on the whole process, since a rejection nobody handles surfaces there and not at the
    // press; `finally` takes the listener off again.
    process.on("unhandledRejection", note);
    try {
      let calls = 0;
      const refused = () => {
        calls += 1;
        return Promise.reject(new Error("refused"));
      };
      render(<Button label="Guardar" onPress={refused} />);
      await act(async () => fireEvent.press(screen.getByRole("button", { name: "Guardar" })));
      // A separate press after the first has settled: it counts only if the rejection let go of
      // the button.
      await act(async () => fireEvent.press(screen.getByRole("button", { name: "Guardar" })));
      expect(calls).toBe(2);
      // Node reports unhandled rejections after the microtasks have run, so one timer turn must
      // pass before an empty list means anything.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).toEqual([]);
    } finally {
      process.off("unhandledRejection", note);
    }
  });
});
