/*
 * Renders the two cross-search sections inside the app wrapper and checks which rows they list,
 * how the rows are labelled and where a press leads. Each test builds a fake client, hands it down
 * through ClientContext with the within helper, and then reads the rows by their link role. Router
 * pushes land in one mock shared by the tests, which is why it is cleared before each of them.
 */
import { createLogin } from "@brevanto/core/items";
import type { LoginEntry } from "@brevanto/core/passwords";
import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { ClientContext } from "../../shell/client/ClientProvider.tsx";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { codeEntry, vaultSummary } from "../../test/codes-fixtures.ts";
import { type FakeClient, fakeClient } from "../../test/fake-client.ts";
import { fakeVaults } from "../../test/fake-codes.ts";
import { renderInApp } from "../../test/render.tsx";
import { fakePasswords } from "../../test/test-fakes.ts";
import { CodesMatches, LoginsMatches } from "./CrossSearch.tsx";

/**
 * Jest lifts the mock call above the imports and lets its factory use outer variables whose names
 * start with "mock". The inner arrow reads mockPush only when a push happens, by which time the
 * constant has its value.
 */
const mockPush = jest.fn();
jest.mock("expo-router", () => ({ router: { push: (href: string) => mockPush(href) } }));

function within(client: FakeClient, ui: ReactElement) {
  return renderInApp(<ClientContext.Provider value={client}>{ui}</ClientContext.Provider>);
}

/**
 * The ids and the title vary per call; the vault stays "W", which the expected route parameters
 * repeat.
 */
const login = (itemId: string, title: string, username: string): LoginEntry => ({
  vaultId: "W",
  itemId,
  version: 1,
  keyEpoch: 1,
  pending: false,
  login: createLogin({ title, username }, "d1", new Date("2026-01-01T00:00:00Z")),
});

// The press tests expect the push as soon as the press returns, so navigation is marked ready
// before each of them.
beforeEach(() => {
  mockPush.mockClear();
  markNavigationReady(true);
});

describe("CodesMatches", () => {
  // Seven codes contain "banco": one only in its account, five at the start of the issuer, and "Mi
  // banco" later in the issuer. The account match comes first in the list, so taking the first
  // five without ranking would give a different result. The index i starts at 0 for "Banco Azul",
  // which makes it b0.
  const items = [
    codeEntry("P", "x", { issuer: "", account: "solo@banco.mx" }),
    ...["Banco Azul", "Banco Rojo", "Banco Sur", "Banco Norte", "Banco Este", "Mi banco"].map((issuer, i) =>
      codeEntry("P", `b${i}`, { issuer, account: "ana" }),
    ),
  ];
  const client = () => {
    const c = fakeClient({ snapshot: { status: "unlocked" } });
    Object.assign(c, { vaults: fakeVaults({ vaults: [vaultSummary("P")], items }) });
    return c;
  };

  it("shows nothing for a query of spaces", async () => {
    // The wait for the "list" call matters: without it, the missing heading would prove nothing,
    // since no code would have been asked for yet.
    const c = client();
    within(c, <CodesMatches query="   " />);
    await waitFor(() =>
      expect((c as unknown as { vaults: { calls: string[] } }).vaults.calls).toContain("list"),
    );
    expect(screen.queryByText("Riruvov")).toBeNull();
  });

  it("lists the five best-ranked codes, an issuer-less code under its account, and opens the detail", async () => {
    within(client(), <CodesMatches query="banco" />);
    const rows = await screen.findAllByRole("link");
    // Both weaker matches drop out here: the issuer-less account and "Mi banco".
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      "Riruvov: Banco Azul. ana",
      "Riruvov: Banco Rojo. ana",
      "Riruvov: Banco Sur. ana",
      "Riruvov: Banco Norte. ana",
      "Riruvov: Banco Este. ana",
    ]);
    fireEvent.press(rows[0]!);
    expect(mockPush).toHaveBeenCalledWith({
      pathname: "/item/[vaultId]/[itemId]",
      params: { vaultId: "P", itemId: "b0" },
    });
  });

  it("titles a code without issuer with its account and gives it no second line", async () => {
    within(client(), <CodesMatches query="solo" />);
    expect((await screen.findByRole("link")).props.accessibilityLabel).toBe("Riruvov: solo@banco.mx");
  });
});

describe("LoginsMatches", () => {
  const logins = Array.from({ length: 7 }, (_, i) => login(`l${i}`, `Correo ${i}`, `ana${i}`));

  it("lists the first five matching logins in list order and opens the login", () => {
    const passwords = fakePasswords({ locked: false });
    // Seven logins match, and the query carries a space at each end, so this also covers the
    // trimming.
    passwords.listLogins = () => logins;
    within(fakeClient({ snapshot: { status: "unlocked" }, passwords }), <LoginsMatches query=" correo " />);
    const rows = screen.getAllByRole("link");
    expect(rows).toHaveLength(5);
    // Rows count from 0, so the fifth and last row is login 4.
    expect(rows[4]!.props.accessibilityLabel).toBe("Zizivodovuv: Correo 4. ana4");
    fireEvent.press(rows[1]!);
    expect(mockPush).toHaveBeenCalledWith({
      pathname: "/passwords/[vaultId]/[itemId]",
      params: { vaultId: "W", itemId: "l1" },
    });
  });

  it("shows no section while the Passwords area is locked, even when logins would match", () => {
    const passwords = fakePasswords({ locked: true });
    // The logins are in place and match the query, so the lock alone keeps the section away.
    passwords.listLogins = () => logins;
    within(fakeClient({ snapshot: { status: "unlocked" }, passwords }), <LoginsMatches query="correo" />);
    expect(screen.queryByText("Zizivodovuv")).toBeNull();
  });
});
