// The password health screen over the real routes and a typed fake of the Passwords service:
// the score and its band, the tiles and panels, ignoring a row, paging, and the breach check.
import type { HealthReport } from "@brevanto/core/items";
import type { LoginEntry } from "@brevanto/core/passwords";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Linking } from "react-native";
import { fakeClient } from "../../test/fake-client.ts";
import { gone } from "../../test/gone.ts";
import { renderAt } from "../../test/render-routes.tsx";
import { fakePasswords } from "../../test/test-fakes.ts";
import { defaultHealthTile } from "./health-rules.ts";

/**
 * Renders the health screen on its real route over a fake Passwords service whose report, logins
 * and breach answers each test supplies. Small builders make the entries and derive the report's
 * counts from its lists, and the world builder keeps the current report in a variable that
 * ignoring and un-ignoring replace. Those two then swap the login list and emit a change event,
 * after which the tests look for the new score, tiles and rows. The breach answer can be replaced
 * at any time, even after the render. One test skips the screen and calls the default-tile rule
 * directly.
 */
type Ref = { vaultId: string; itemId: string };
const ref = (itemId: string): Ref => ({ vaultId: "v1", itemId });

/**
 * An entry without an address gets an empty urls list, not a list holding an empty string.
 */
function entry(itemId: string, url = ""): LoginEntry {
  return {
    vaultId: "v1",
    itemId,
    version: 1,
    keyEpoch: 1,
    pending: false,
    login: { title: `Sitio ${itemId}`, username: "ana", urls: url ? [{ url }] : [] },
  } as unknown as LoginEntry;
}

/**
 * Counts come from the lists, so a test can't give a tile number that disagrees with its rows.
 * Reused adds up the items present, not each group's own count: a group with count 3 and two items
 * adds 2. Any counts inside the overrides are replaced, and total is 10 unless passed, even when
 * an earlier report is spread in.
 */
function report(over: Partial<HealthReport> = {}, total = 10): HealthReport {
  const base = { weak: [], reused: [], old: [], missing2fa: [], ignored: [], ...over };
  return {
    ...base,
    counts: {
      total,
      weak: base.weak.length,
      reused: base.reused.reduce((n, g) => n + g.items.length, 0),
      old: base.old.length,
      missing2fa: base.missing2fa.length,
      ignored: base.ignored.length,
    },
  } as HealthReport;
}

/** Ten logins: "a" weak and reused with "c", "b" only weak. */
const TEN = () =>
  report({
    weak: [
      { ...ref("a"), score: 1 },
      { ...ref("b"), score: 1 },
    ],
    reused: [{ count: 2, items: [ref("a"), ref("c")] }],
  });

/**
 * Returns the client together with the handles a test needs: the log of ignore calls, the
 * replaceable breach answer and the fake service itself. Login "a" alone has an address, stored
 * without a scheme.
 */
function world({ health = TEN(), breachFlag = true, enabled = true } = {}) {
  const passwords = fakePasswords({ mode: "separated", locked: false });
  passwords.flagValues = { breachCheck: breachFlag };
  passwords.logins = ["a", "b", "c", "d"].map((id) => entry(id, id === "a" ? "mail.example.mx" : ""));
  const calls: string[] = [];
  // Held in an object because breachReport looks up answer at each call, so assigning a new
  // function takes effect on a screen already rendered.
  const breach = {
    answer: async (_o: {
      signal: { aborted: boolean };
      onProgress: (p: { done: number; total: number }) => void;
    }) => [] as object[],
  };
  // healthReport reads this variable on each call; replacing it is how a write becomes visible to
  // the screen.
  let current = health;
  Object.assign(passwords, {
    healthReport: () => current,
    breachCheckEnabled: async () => enabled,
    breachReport: (options: never) => breach.answer(options),
    ignoreHealthIssues: async (_vaultId: string, itemId: string, issues: string[]) => {
      calls.push(`ignore ${itemId} ${issues.join(",")}`);
      // Models a single ignored weak login: the item leaves the weak list, its reuse groups stay,
      // and the ignored list is replaced, not extended.
      current = report({
        ...current,
        weak: current.weak.filter((w) => w.itemId !== itemId),
        ignored: [{ ...ref(itemId), issues: ["weak"] }],
      } as never);
      // The service's write gives a new login list.
      passwords.logins = [...passwords.logins];
      // Emitted last, so a listener that reads the report or the logins at once already gets the
      // new ones.
      passwords.events.emit("logins.changed", {});
    },
    // Takes the login off the ignored list without putting it back among the weak ones, so a
    // report with nothing else in it ends up empty.
    unignoreHealthIssues: async (_vaultId: string, itemId: string) => {
      calls.push(`unignore ${itemId}`);
      current = report({ ...current, ignored: current.ignored.filter((i) => i.itemId !== itemId) } as never);
      passwords.logins = [...passwords.logins];
      passwords.events.emit("logins.changed", {});
    },
  });
  const client = fakeClient({ snapshot: { status: "unlocked", userId: "me", email: "ana@mx" }, passwords });
  return { client, calls, breach, passwords };
}

/**
 * A role's name may match the text inside or the accessibility label, so /^Débiles/ and "0
 * Débiles" can both find the same tab. getByRole throws when there is no match; checks for absence
 * use queryByRole instead.
 */
const tile = (name: RegExp) => screen.getByRole("tab", { name });

describe("the health score and tiles", () => {
  it("a space without password logins scores 100 with every tile at 0", async () => {
    renderAt(world({ health: report({}, 0) }).client, "/tools/health");
    expect(await screen.findByLabelText("Puntaje 100 de 100")).toBeTruthy();
    expect(screen.getByText("Vas muy bien")).toBeTruthy();
    for (const name of ["Débiles", "Reutilizadas", "Filtradas", "Sin 2FA", "Antiguas"]) {
      expect(screen.getByRole("tab", { name: `0 ${name}` })).toBeTruthy();
    }
    // With each count at 0 no tile qualifies, and the default falls back to the first one in the
    // order.
    expect(tile(/^Débiles/).props.accessibilityState.selected).toBe(true);
    expect(screen.getByText("Nada que revisar aquí")).toBeTruthy();
  });

  it("ten logins score 81; a check with one other breached gives 71 and the summary", async () => {
    const { client, breach } = world();
    // "d" is neither weak nor reused in the ten-login report, so its breach is a new problem and
    // not a second one on a login already counted.
    breach.answer = async () => [
      { ...ref("d"), result: { status: "pwned", count: 3 } },
      { ...ref("a"), result: { status: "clean" } },
      { ...ref("b"), result: { status: "unknown" } },
      { ...ref("c"), result: { status: "unknown" } },
    ];
    renderAt(client, "/tools/health");
    expect(await screen.findByLabelText("Puntaje 81 de 100")).toBeTruthy();
    fireEvent.press(tile(/^Filtradas/));
    // Before a check the tile tells "not checked yet" apart from "nothing found".
    expect(screen.getByText("Aún no revisas filtraciones")).toBeTruthy();
    fireEvent.press(screen.getByText("Revisar filtraciones"));
    expect(
      await screen.findByText("1 contraseña apareció en filtraciones · 2 no se pudieron comprobar"),
    ).toBeTruthy();
    // Only "d" is passed on to the score as breached. The two unknown results appear in the
    // summary's "2 no se pudieron comprobar" but are not held against the score.
    expect(screen.getByLabelText("Puntaje 71 de 100")).toBeTruthy();
    expect(screen.getByText("Puedes mejorar")).toBeTruthy();
    expect(screen.getByLabelText("Cambiar Sitio d")).toBeTruthy();
  });

  it("without the platform flag shows neither the check nor Filtradas", async () => {
    // The platform flag removes the tile from the list altogether, while the score from the
    // report's own counts stays at 81.
    renderAt(world({ breachFlag: false }).client, "/tools/health");
    expect(await screen.findByLabelText("Puntaje 81 de 100")).toBeTruthy();
    expect(screen.queryByText("Revisar filtraciones")).toBeNull();
    expect(screen.queryByRole("tab", { name: /^Filtradas/ })).toBeNull();
  });

  it("the default tile skips an unchecked Filtradas", () => {
    // Weak and reused are 0, so the search reaches breached with 2. Unchecked, it is passed over
    // and missing2fa with 1 wins; checked, breached is taken.
    const counts = { weak: 0, reused: 0, breached: 2, missing2fa: 1, old: 0, ignored: 0 };
    const tiles = ["weak", "reused", "breached", "missing2fa", "old"] as const;
    expect(defaultHealthTile(tiles, counts, false)).toBe("missing2fa");
    expect(defaultHealthTile(tiles, counts, true)).toBe("breached");
    expect(defaultHealthTile(tiles, { ...counts, breached: 0, missing2fa: 0 }, true)).toBe("weak");
  });
});

describe("the rows", () => {
  it("ignoring a weak row says so, shows the ignored row and raises the score", async () => {
    const { client, calls } = world();
    renderAt(client, "/tools/health");
    expect(await screen.findByLabelText("Puntaje 81 de 100")).toBeTruthy();
    // Composite components can carry the same props as the host element they render, so keeping
    // string types counts each row once. The two matches are the weak rows "a" and "b", in list
    // order, which makes rows[1] the row of "b".
    const rows = screen.UNSAFE_root.findAll(
      (n) => typeof n.type === "string" && n.props.accessibilityActions?.[0]?.name === "ignore",
    );
    expect(rows).toHaveLength(2);
    // The accessibility action reaches the same ignore as the swipe without simulating a gesture.
    fireEvent(rows[1]!, "accessibilityAction", { nativeEvent: { actionName: "ignore" } });
    expect(calls).toEqual(["ignore b weak"]);
    expect(await screen.findByText("Ignorada mientras no cambie la contraseña")).toBeTruthy();
    expect(screen.getByLabelText("Ignoradas · 1. Ver")).toBeTruthy();
    // Weak drops from 2 to 1 while "a" and "c" still share a password, so the score rises without
    // reaching 100.
    expect(screen.getByLabelText("Puntaje 87 de 100")).toBeTruthy();
  });

  it("a row's swipe panel ignores its login, and rows of the non-ignorable tiles have none", async () => {
    const { client, calls } = world({
      health: report({
        weak: [{ ...ref("b"), score: 1 }],
        missing2fa: [{ ...ref("c"), domain: "correo.mx" }],
      }),
    });
    renderAt(client, "/tools/health");
    fireEvent.press(await screen.findByLabelText("Ignorar Sitio b"));
    // No wait is needed: the fake has no await before it logs the call, so the entry is there once
    // the press handler has run.
    expect(calls).toEqual(["ignore b weak"]);
    fireEvent.press(tile(/^Sin 2FA/));
    expect(await screen.findByLabelText("Agregar código a Sitio c")).toBeTruthy();
    // Missing 2FA has no ignorable issue assigned to it, so its rows offer the code action without
    // a swipe panel.
    expect(screen.queryByLabelText(/^Ignorar /)).toBeNull();
  });

  it("un-ignoring the last ignored login hides the dashed row and returns to the default tile", async () => {
    const { client, calls } = world({
      health: report({ ignored: [{ ...ref("b"), issues: ["weak"] }] } as never),
    });
    renderAt(client, "/tools/health");
    fireEvent.press(await screen.findByLabelText("Ignoradas · 1. Ver"));
    fireEvent.press(screen.getByLabelText("Dejar de ignorar Sitio b"));
    expect(await screen.findByText("Vuelve a contar en Salud")).toBeTruthy();
    expect(calls).toEqual(["unignore b"]);
    // The ignored panel stays selected only while its count is above 0; at 0 the selection falls
    // through to the default tile.
    await gone(() => screen.queryByLabelText(/^Ignoradas · /));
    expect(screen.getByText("Nada que revisar aquí")).toBeTruthy();
    expect(tile(/^Débiles/).props.accessibilityState.selected).toBe(true);
  });

  it("a selected tile the flag hides falls back to the default tile", async () => {
    const { client, passwords } = world();
    renderAt(client, "/tools/health");
    fireEvent.press(await screen.findByRole("tab", { name: /^Filtradas/ }));
    expect(screen.getByText("Aún no revisas filtraciones")).toBeTruthy();
    // Changing the flag on the fake notifies nobody; the empty snapshot update below is what makes
    // the screen read it again.
    passwords.flagValues = { breachCheck: false };
    act(() => client.setSnapshot({}));
    await gone(() => screen.queryByRole("tab", { name: /^Filtradas/ }));
    // The old selection is no longer among the visible tiles, so the default applies, and weak has
    // 2 to review.
    expect(tile(/^Débiles/).props.accessibilityState.selected).toBe(true);
  });

  // The group's count of 3 still includes the ignored login, while its items hold the two left to
  // show. The tile therefore says 2 and the card says 3.
  it("a reuse group of three with one ignored counts 3 sites in two rows; Cambiar opens a dotted host", async () => {
    // Replaces the system call, so nothing is opened and the address can be checked.
    const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    renderAt(
      world({ health: report({ reused: [{ count: 3, items: [ref("a"), ref("c")] }] }) }).client,
      "/tools/health",
    );
    fireEvent.press(await screen.findByRole("tab", { name: "2 Reutilizadas" }));
    expect(screen.getByText("Esta contraseña se usa en 3 sitios")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Cambiar Sitio a"));
    // The stored address is a bare host, so the https scheme seen here was added on the way to
    // opening it.
    await waitFor(() => expect(openURL).toHaveBeenCalledWith("https://mail.example.mx"));
    openURL.mockRestore();
  });

  it("120 weak logins page 50 at a time", async () => {
    const weak = Array.from({ length: 120 }, (_, i) => ({ ...ref(`w${i}`), score: 0 }));
    renderAt(world({ health: report({ weak }, 120) }).client, "/tools/health");
    // 120 logins less the 50 shown leave 70, and the button offers at most a page of them. After
    // the press 100 are shown, so both numbers become 20.
    expect(await screen.findByText("Mostrar 50 más (70 restantes)")).toBeTruthy();
    fireEvent.press(screen.getByText("Mostrar 50 más (70 restantes)"));
    expect(screen.getByText("Mostrar 20 más (20 restantes)")).toBeTruthy();
  });

  it("a panel opened again starts on its first page", async () => {
    const many = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ref(`${prefix}${i}`));
    const weak = many("w", 120).map((r) => ({ ...r, score: 0 }));
    // The two lists need different lengths, 120 and 60, so the remaining count tells which panel's
    // paging is on screen.
    renderAt(
      world({ health: report({ weak, old: many("o", 60).map((r) => ({ ...r, days: 400 })) }, 180) }).client,
      "/tools/health",
    );
    fireEvent.press(await screen.findByText("Mostrar 50 más (70 restantes)"));
    fireEvent.press(tile(/^Antiguas/));
    expect(await screen.findByText("Mostrar 10 más (10 restantes)")).toBeTruthy();
    fireEvent.press(tile(/^Débiles/));
    // Had the first panel kept its 100 rows, the button would offer 20 here; 70 remaining shows it
    // went back to 50.
    expect(await screen.findByText("Mostrar 50 más (70 restantes)")).toBeTruthy();
  });

  it("60 reuse groups show 50 cards and offer the other 10", async () => {
    // Pages count groups, not logins: these 60 groups hold 120 logins, yet 10 remain after the
    // first page, not 70.
    const reused = Array.from({ length: 60 }, (_, i) => ({ count: 2, items: [ref(`r${i}`), ref(`s${i}`)] }));
    renderAt(world({ health: report({ reused }, 120) }).client, "/tools/health");
    fireEvent.press(await screen.findByRole("tab", { name: /^Reutilizadas/ }));
    expect(await screen.findByText("Mostrar 10 más (10 restantes)")).toBeTruthy();
    expect(screen.getAllByText("Esta contraseña se usa en 2 sitios")).toHaveLength(50);
    fireEvent.press(screen.getByText("Mostrar 10 más (10 restantes)"));
    expect(screen.getAllByText("Esta contraseña se usa en 2 sitios")).toHaveLength(60);
  });
});

describe("the breach check", () => {
  it("with the user's setting off opens the Passwords settings", async () => {
    // Here the platform flag is on and the user's setting off, so the button is still shown but
    // leads to the settings instead of starting a check.
    const view = renderAt(world({ enabled: false }).client, "/tools/health");
    fireEvent.press(await screen.findByText("Revisar filtraciones"));
    await waitFor(() => expect(view.getPathname()).toBe("/passwords/settings"));
  });

  it("shows progress, and Cancelar removes the card at once keeping the earlier summary", async () => {
    const { client, breach } = world();
    // A first check that completes leaves a summary behind, which the cancelled second one must
    // not erase.
    breach.answer = async () => [{ ...ref("a"), result: { status: "clean" } }];
    renderAt(client, "/tools/health");
    fireEvent.press(await screen.findByText("Revisar filtraciones"));
    expect(await screen.findByText("Ninguna apareció en filtraciones conocidas")).toBeTruthy();
    let seen: { aborted: boolean } | null = null;
    breach.answer = (options) => {
      seen = options.signal;
      options.onProgress({ done: 1, total: 4 });
      // A promise that never settles keeps the check under way, so the card can't vanish because
      // the work happened to finish.
      return new Promise(() => undefined);
    };
    fireEvent.press(screen.getByText("Volver a revisar filtraciones"));
    expect(await screen.findByText("Revisando filtraciones… 1 de 4")).toBeTruthy();
    fireEvent.press(screen.getByText("Cancelar"));
    // Queried right after the press with no waiting, which proves the card goes without the
    // pending report having to settle.
    expect(screen.queryByText(/^Revisando filtraciones/)).toBeNull();
    expect(screen.getByText("Ninguna apareció en filtraciones conocidas")).toBeTruthy();
    // Hiding the card is not enough; the signal must also tell the service to stop.
    expect(seen!.aborted).toBe(true);
  });

  it("a check under way stops when the screen is destroyed", async () => {
    const { client, breach } = world();
    let seen: { aborted: boolean } | null = null;
    breach.answer = (options) => {
      seen = options.signal;
      return new Promise(() => undefined);
    };
    const view = renderAt(client, "/tools/health");
    fireEvent.press(await screen.findByText("Revisar filtraciones"));
    // No progress has been reported, so the text has no "1 de 4" style count yet.
    expect(await screen.findByText("Revisando filtraciones…")).toBeTruthy();
    // Checked before the unmount as well, so the abort seen afterwards can be put down to the
    // unmount.
    expect(seen!.aborted).toBe(false);
    view.unmount();
    expect(seen!.aborted).toBe(true);
  });
});
