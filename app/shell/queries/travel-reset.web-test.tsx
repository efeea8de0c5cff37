// The travel reset as the web build draws it: a read on display shows what is read after a change
// of the travel state, in the page's DOM and without being mounted again, whichever way the
// phone learns of the change.
import { act } from "react";
import { Text } from "react-native";
import { fakeClient } from "../../test/fake-client.ts";
import { renderWeb } from "../../test/render-web.tsx";
import { ClientContext } from "../client/ClientProvider.tsx";
import { useServerQuery } from "./hooks.ts";
import { QUERY_ROOTS as R } from "./keys.ts";

function VaultNames({ read }: { readonly read: () => Promise<string> }) {
  const names = useServerQuery({ queryKey: [R.vaults, "names"], queryFn: read });
  return <Text>{names.data ?? "Cargando"}</Text>;
}

const settle = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));

describe("a read on display across a change of the travel state, on the web", () => {
  it.each([
    [
      "the live event",
      (c: ReturnType<typeof world>) => c.client.events.emit("serverEvent", { type: "travelMode.changed" }),
    ],
    ["a vault list read after a time away", (c: ReturnType<typeof world>) => c.tell()],
  ])("is read and drawn again after %s", async (_way, change) => {
    const w = world();
    let answer = "Personal · Familia · Oficina";
    const host = await renderWeb(
      <ClientContext.Provider value={w.client}>
        <VaultNames read={async () => answer} />
      </ClientContext.Provider>,
    );
    await settle();
    expect(host.textContent).toBe("Personal · Familia · Oficina");

    answer = "Personal";
    await act(async () => change(w));
    await settle();
    expect(host.textContent).toBe("Personal");
  });
});

/** A fake client with a travel state whose changes the test tells. */
function world() {
  const listeners: (() => void)[] = [];
  const client = Object.assign(fakeClient({ snapshot: { status: "unlocked", userId: "u1" } }), {
    travel: {
      on(listener: () => void) {
        listeners.push(listener);
        return () => undefined;
      },
    },
  });
  const tell = () => {
    for (const listener of listeners) listener();
  };
  return { client, tell };
}
