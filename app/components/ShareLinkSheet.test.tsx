/*
 * Runs the share-link sheet against an in-memory target that logs its calls and keeps its own list
 * of links. Each test builds that world, waits for the first list to appear, acts through the
 * buttons and then checks both the text on screen and the order of the calls. The system share
 * sheet is replaced by a recorder for the whole file.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { recordingHandoff, setHandoff } from "../platform/links/handoff.ts";
import { ClientContext } from "../shell/client/ClientProvider.tsx";
import { fakeClient } from "../test/fake-client.ts";
import { renderInApp } from "../test/render.tsx";
import { ShareLinkSheet } from "./ShareLinkSheet.tsx";
import type { ShareLinkTarget } from "./share-links.ts";

const handoff = recordingHandoff();
beforeAll(() => setHandoff(handoff));
afterAll(() => setHandoff(null));

/**
 * No openings out of one allowed, which the sheet prints as "0/1 aperturas".
 */
const LINK = { shareId: "sh1", views: 0, maxViews: 1, expiresAt: null };

/**
 * Renders the sheet for one login item. The argument is the number of list reads that fail before
 * one succeeds.
 */
function world(failList = 0) {
  const calls: string[] = [];
  let links: unknown[] = [LINK];
  // Does nothing until create has been called, which swaps in the function that finishes that
  // creation. A test can thus hold a creation open for as long as it likes.
  let created: () => void = () => undefined;
  const target: ShareLinkTarget = {
    kind: "login",
    key: "pv/i1",
    create: () => {
      calls.push("create");
      return new Promise((resolve) => {
        created = () => {
          links = [...links, { ...LINK, shareId: "sh2" }];
          resolve({ url: "https://brevanto.test/s/2#k" });
        };
      });
    },
    list: async () => {
      calls.push("list");
      if (failList > 0) {
        failList -= 1;
        // Carries a status of 503, as a server that is down for a while would answer.
        throw Object.assign(new Error("down"), { status: 503 });
      }
      return links;
    },
    revoke: async (shareId) => {
      calls.push(`revoke ${shareId}`);
      links = links.filter((l) => (l as typeof LINK).shareId !== shareId);
    },
  };
  const client = fakeClient({ snapshot: { status: "unlocked", userId: "me" } });
  renderInApp(
    <ClientContext.Provider value={client}>
      <ShareLinkSheet visible onClose={() => undefined} target={target} />
    </ClientContext.Provider>,
  );
  return {
    calls,
    // Wrapped so that the variable is read when the test calls it. Handing over its value here
    // would fix the empty function from before the creation.
    created: () => created(),
  };
}

describe("the share-link sheet", () => {
  it("says a failed list with Reintentar, never that there are no links, and Reintentar shows them", async () => {
    // The first read and its two retries fail.
    world(3);
    expect(await screen.findByText("Reintentar")).toBeTruthy();
    expect(screen.queryByText("No hay enlaces activos.")).toBeNull();
    fireEvent.press(screen.getByText("Reintentar"));
    expect(await screen.findByText("0/1 aperturas")).toBeTruthy();
    expect(screen.queryByText("Reintentar")).toBeNull();
  });

  it("creates one link however fast Crear enlace is pressed, and lists it after", async () => {
    const w = world();
    await screen.findByText("0/1 aperturas");
    const button = screen.getByRole("button", { name: "Crear enlace" });
    // Both presses fall in one act, before the sheet can render again with the button disabled, so
    // the disabled state alone would not stop the second.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(w.calls.filter((c) => c === "create")).toEqual(["create"]);
    await act(async () => w.created());
    expect(await screen.findByText("https://brevanto.test/s/2#k")).toBeTruthy();
    expect(handoff.calls).toEqual(["share:https://brevanto.test/s/2#k"]);
    // Two equal rows: the first link and the one added when the creation finished, which shows
    // that the list was read again.
    await waitFor(() => expect(screen.getAllByText("0/1 aperturas")).toHaveLength(2));
  });

  it("revokes a link and reads the list again", async () => {
    const w = world();
    await screen.findByText("0/1 aperturas");
    fireEvent.press(screen.getByRole("button", { name: "Revocar" }));
    expect(await screen.findByText("No hay enlaces activos.")).toBeTruthy();
    // The second read comes after the revocation, so the empty text stems from a new list and not
    // from the row being hidden locally.
    expect(w.calls).toEqual(["list", "revoke sh1", "list"]);
  });
});
