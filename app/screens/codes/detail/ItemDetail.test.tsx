/*
 * Drives the detail screen from its route down to a fake vault service, and checks both what is
 * drawn and what the fakes recorded. A test sets the fake's answers or failures, opens the route
 * with `startAt`, then presses what a person would press. The fakes are built anew for each test,
 * while preferences and the biometric platform outlive one: `beforeEach` sets the preferences
 * again, and the test that replaces the platform puts it back itself.
 */
import { gone } from "../../../test/gone.ts";
// The code detail over the real routes with a typed fake of the vault service.

import * as LocalAuthentication from "expo-local-authentication";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { setBiometricPlatform } from "../../../platform/biometric/biometric-platform.ts";
import { setPrefs } from "../../../platform/prefs/prefs.ts";
import { markNavigationReady } from "../../../shell/gate/navigation-ready.ts";
import { codeEntry, folderTree, vaultFolderTree, vaultSummary } from "../../../test/codes-fixtures.ts";
import { codesWorld, isDisabled, startAt } from "../../../test/codes-home.tsx";
import { fakeClipboardHelper, fakeVaults } from "../../../test/fake-codes.ts";
import { withDetail } from "../../../test/fake-detail.ts";
import { HOTP_FAILED } from "../useCodeActions.ts";

// Keeps the real module apart from the prompt. The bare mock resolves to nothing useful by itself,
// so a test that reaches the device check has to queue its answer first.
jest.mock("expo-local-authentication", () => ({
  ...jest.requireActual("expo-local-authentication"),
  authenticateAsync: jest.fn(),
}));
// Replaces Jest's default limit of 5 s per test, since each one mounts the routes and waits
// through several reads.
jest.setTimeout(30_000);

/**
 * No favourites at the start, so the star begins as "Agregar a favoritos" in the tests that press
 * it.
 */
const PREFS = { v: 1, favorites: [], order: [] } as never;

/**
 * The defaults are one vault with one code, "Banco" for "ana". The fakes come back with the world
 * so that a test can change an answer midway and read what was recorded.
 */
function world(
  vault = vaultSummary("V"),
  entries = [codeEntry("V", "c1", { issuer: "Banco", account: "ana" })],
) {
  const vaults = withDetail(fakeVaults({ vaults: [vault], items: entries, prefs: PREFS }));
  const clipboard = fakeClipboardHelper();
  const w = codesWorld(vaults, { clipboard });
  return { ...w, vaults, clipboard };
}

beforeEach(() => {
  markNavigationReady(true);
  // With clearing on, a copy goes through the fake helper and lands in `clipboard.copies`, which
  // the counter tests read. Setting it before each test also undoes the one that turns it off.
  setPrefs({ hideCodes: false, clearClipboard: true });
});

describe("the code detail", () => {
  // Counters 0, 1 and 2 give 755224, 287082 and 359152. The first press copies the code of counter
  // 0, stores 1 and so brings up 287082; the two quick presses copy the codes of 1 and 2 and leave
  // the counter at 3.
  it("shows the stored counter's code, copies it while advancing, then shows the next; two presses advance twice", async () => {
    const w = world(vaultSummary("V"), [codeEntry("V", "h", { issuer: "Banco", type: "hotp", counter: 0 })]);
    startAt(w, "/item/V/h");
    await screen.findByText("755 224");
    fireEvent.press(screen.getByLabelText("Generar y copiar siguiente"));
    await screen.findByText("287 082");
    expect(w.clipboard.copies).toEqual(["755224"]);
    expect(w.vaults.items[0]!.item.counter).toBe(1);
    expect(screen.getByText("Código de Banco copiado · se borra en 30 s")).toBeTruthy();
    // One press, one run: two presses while the first shows "✓ Copiado" advance twice.
    const button = await screen.findByLabelText("✓ Copiado");
    // No wait between the presses: the second starts before the first has finished advancing, when
    // the screen may still show the older code.
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() => expect(w.vaults.items[0]!.item.counter).toBe(3));
    // The order matters as much as the values: the copies must follow the order in which the
    // counter advanced.
    await waitFor(() => expect(w.clipboard.copies).toEqual(["755224", "287082", "359152"]));
  });

  it("copies nothing and says so when the counter cannot advance", async () => {
    const w = world(vaultSummary("V"), [codeEntry("V", "h", { issuer: "Banco", type: "hotp" })]);
    // The advance rejects, and the copy must stop there: putting the displayed code on the
    // clipboard would hand out one whose counter was not spent.
    w.vaults.failHotp = true;
    startAt(w, "/item/V/h");
    fireEvent.press(await screen.findByLabelText("Generar y copiar siguiente"));
    await screen.findByText(HOTP_FAILED);
    expect(w.clipboard.copies).toEqual([]);
  });

  it("with clearing off copies a live code without the clearing note, and shows the next code", async () => {
    // Overrides what `beforeEach` set. The copy then bypasses the helper, so its list stays empty
    // and the message loses "se borra en 30 s".
    setPrefs({ clearClipboard: false });
    const w = world();
    startAt(w, "/item/V/c1");
    // A pattern, because the seconds left and the next code depend on the clock.
    await screen.findByText(/^\d+ s · sig\. \d{3} \d{3}$/);
    fireEvent.press(screen.getByLabelText("Copiar código"));
    await screen.findByText("Código de Banco copiado");
    expect(w.clipboard.copies).toEqual([]);
    expect(screen.getByText("ana · Personal")).toBeTruthy();
  });

  // The columns are the vault, the service's answer on share links, and whether the role may
  // write. The viewer's row pairs "available" with a role that may not write, so it proves that
  // the role alone is enough to hide sharing.
  it.each([
    [
      "a team viewer",
      vaultSummary("V", { type: "team", role: "viewer", name: "Soporte" }),
      "available",
      false,
    ],
    ["a team owner", vaultSummary("V", { type: "team", name: "Soporte" }), "available", true],
    ["a personal owner", vaultSummary("V"), "hidden", true],
  ] as const)("for %s shows the rows its role allows", async (_who, vault, answer, writer) => {
    const w = world(vault);
    w.vaults.shareAnswer = answer;
    w.vaults.trees = [];
    startAt(w, "/item/V/c1");
    fireEvent.press(await screen.findByLabelText(/^Más detalles/));
    await screen.findByText("Mostrar secreto");
    // Accepts a match by accessibility label or by visible text, as the controls asked about
    // expose one or the other.
    const shown = (label: string) =>
      screen.queryByLabelText(label) !== null || screen.queryByText(label) !== null;
    expect(shown("Editar")).toBe(writer);
    expect(shown("Eliminar código")).toBe(writer);
    // Whether links are available is an answer of its own, so this row may come later than its
    // neighbours.
    await waitFor(() => expect(shown("Compartir código por enlace")).toBe(writer && vault.type === "team"));
    expect(isDisabled("Solo en móvil")).toBe(!writer);
  });

  it("never offers a link for a counter-based code, and counts only this item's conflicts", async () => {
    const w = world(vaultSummary("V", { type: "team" }), [
      codeEntry("V", "h", { issuer: "Banco", type: "hotp" }),
    ]);
    w.vaults.shareAnswer = "available";
    // One record matches, one differs in the item and one in the vault. A filter on just one of
    // the two ids would count two and read something other than "1 versión".
    w.vaults.conflictList = [
      { ref: { vaultId: "V", itemId: "h" } },
      { ref: { vaultId: "V", itemId: "other" } },
      { ref: { vaultId: "W", itemId: "h" } },
    ] as never;
    startAt(w, "/item/V/h");
    fireEvent.press(await screen.findByLabelText(/^Más detalles/));
    await screen.findByText("1 versión");
    expect(screen.getByText("HOTP · SHA-1 · 6 dígitos · contador 0")).toBeTruthy();
    expect(screen.queryByText("Compartir código por enlace")).toBeNull();
  });

  it("reveals the secret in groups of four only after the device check, and drops it on Ocultar", async () => {
    const auth = LocalAuthentication.authenticateAsync as jest.Mock;
    const w = world();
    startAt(w, "/item/V/c1");
    fireEvent.press(await screen.findByLabelText(/^Más detalles/));
    // The refusal comes first, so the same press is seen to show nothing and then, with the check
    // passed, the secret.
    auth.mockResolvedValueOnce({ success: false });
    fireEvent.press(screen.getByText("Mostrar secreto"));
    // Waiting for the prompt keeps the next check from passing merely because nothing had run yet.
    // The count of one holds as no earlier test here presses the secret row.
    await waitFor(() => expect(auth).toHaveBeenCalledTimes(1));
    expect(screen.queryByText(/^GEZD/)).toBeNull();
    auth.mockResolvedValueOnce({ success: true });
    fireEvent.press(screen.getByText("Mostrar secreto"));
    // The 32 base32 characters carry five bits each, so a 20-byte secret reads as eight groups of
    // four.
    await screen.findByText("GEZD GNBV GY3T QOJQ GEZD GNBV GY3T QOJQ");
    expect(auth).toHaveBeenLastCalledWith(expect.objectContaining({ promptMessage: "Mostrar secreto" }));
    fireEvent.press(screen.getByLabelText("Ocultar"));
    await gone(() => screen.queryByText(/^GEZD/));
  });

  // With both kinds present the fingerprint wins the wording; without an enrolled biometric the
  // row names the screen lock.
  it.each([
    ["a fingerprint", true, ["fingerprint"], "Pide tu huella"],
    ["a face only", true, ["face"], "Pide tu rostro"],
    ["both", true, ["fingerprint", "face"], "Pide tu huella"],
    ["no enrolled biometric", false, [], "Pide el bloqueo de pantalla"],
  ] as const)(
    "on a phone with %s the secret row says what the check asks for",
    async (_phone, ready, kinds, side) => {
      setBiometricPlatform({
        support: async () => (ready ? "ok" : "no_hardware"),
        supportedKinds: async () => kinds,
        ready: async () => ready,
        biometricOnly: async () => false,
      });
      try {
        startAt(world(), "/item/V/c1");
        fireEvent.press(await screen.findByLabelText(/^Más detalles/));
        expect(await screen.findByText(side)).toBeTruthy();
      } finally {
        // In a `finally`, so that a failed expectation does not leave this phone in place for the
        // tests that follow.
        setBiometricPlatform(null);
      }
    },
  );

  // On the clock: the first move is at 0 s and the second at 6 s. At 12 s the first offer's 10 s
  // are over, yet the bar must still be up; at 16 s, ten after the second move, it must be gone.
  // Equal texts make this worth testing, as a timer restarted by a change of message would not
  // restart.
  it("gives a second move with the same text its whole 10 s of undo", async () => {
    const vaults = withDetail(
      fakeVaults({
        vaults: [vaultSummary("V")],
        items: [codeEntry("V", "c1", { issuer: "Banco", account: "ana" })],
        prefs: PREFS,
        trees: [
          vaultFolderTree(
            "V",
            folderTree([
              ["x", "Casa", null],
              ["a", "Años", null],
              ["y", "Casa", "a"],
            ]),
          ),
        ],
      }),
    );
    startAt(codesWorld(vaults), "/item/V/c1");
    // The folder the code is in reads "Casa, actual": the second move takes the other "Casa".
    const moveToCasa = async () => {
      fireEvent.press(await screen.findByText("Mover a carpeta"));
      fireEvent.press((await screen.findAllByLabelText("Casa"))[0]!);
      // The sheet closes as the move's offer is made: the same text may still be up from before.
      await waitFor(() => expect(screen.queryByLabelText("Nueva carpeta")).toBeNull());
      await screen.findByText("Código movido a «Casa»");
    };
    fireEvent.press(await screen.findByLabelText(/^Más detalles/));
    await moveToCasa();
    act(() => jest.advanceTimersByTime(6_000));
    await moveToCasa();
    // Proves that the moves went to two different folders, "x" at the root and then "y" inside
    // "Años", though both read "Casa".
    expect(vaults.calls.filter((c) => c.startsWith("moveItemsToFolder"))).toEqual([
      "moveItemsToFolder:c1:x",
      "moveItemsToFolder:c1:y",
    ]);
    act(() => jest.advanceTimersByTime(6_000));
    expect(screen.getByText("Código movido a «Casa»")).toBeTruthy();
    act(() => jest.advanceTimersByTime(4_000));
    expect(screen.queryByTestId("undo-bar")).toBeNull();
  });

  it("puts the star back and says so when the favourite cannot be saved", async () => {
    const w = world();
    // The star changes before the save is answered, so the failure has something to put back.
    w.vaults.failWrites = "NETWORK";
    startAt(w, "/item/V/c1");
    fireEvent.press(await screen.findByLabelText("Agregar a favoritos"));
    await screen.findByText("No pudimos guardar los favoritos");
    expect(await screen.findByLabelText("Agregar a favoritos")).toBeTruthy();
  });

  it("saves the star once for a double tap, and keeps it", async () => {
    const w = world();
    startAt(w, "/item/V/c1");
    const star = await screen.findByLabelText("Agregar a favoritos");
    // Both presses fall inside one `act`, before a redraw can come between them, so the second has
    // to be dropped without help from the rendered state.
    act(() => {
      fireEvent.press(star);
      fireEvent.press(star);
    });
    expect(await screen.findByLabelText("Quitar de favoritos")).toBeTruthy();
    await waitFor(() => expect(w.vaults.calls.filter((call) => call === "savePreferences")).toHaveLength(1));
    expect(w.vaults.prefs).toMatchObject({ favorites: [expect.anything()] });
  });

  it("asks before deleting, stays with the reason when the delete fails, and goes back after one that works", async () => {
    const w = world();
    // Fails this one operation. The dialog must close all the same, and the copy button still
    // being there shows that the screen did not go back.
    w.vaults.failOps = { deleteItem: { code: "NETWORK" } };
    startAt(w, "/item/V/c1");
    fireEvent.press(await screen.findByLabelText(/^Más detalles/));
    fireEvent.press(screen.getByText("Eliminar código"));
    await screen.findByText("¿Eliminar Banco?");
    fireEvent.press(screen.getByText("Eliminar"));
    await waitFor(() => expect(w.vaults.calls).toContain("deleteItem:c1"));
    await gone(() => screen.queryByText("¿Eliminar Banco?"));
    expect(screen.getByLabelText("Copiar código")).toBeTruthy();
    w.vaults.failOps = {};
    // "Más detalles" is still open from before, so the row can be pressed again directly.
    fireEvent.press(screen.getByText("Eliminar código"));
    fireEvent.press(await screen.findByText("Eliminar"));
    await screen.findByText("Código eliminado");
  });

  it("leaves only the background once another device deletes the code", async () => {
    const w = world();
    startAt(w, "/item/V/c1");
    await screen.findByLabelText("Copiar código");
    w.vaults.items = [];
    // Emptying the fake's list does not tell the screen anything; this event is what makes it read
    // again and find the code missing.
    act(() => void w.client.events.emit("itemsChanged", { vaultId: "V" }));
    await gone(() => screen.queryByLabelText("Copiar código"));
    expect(screen.queryByText("Banco")).toBeNull();
  });

  it("names the team member who signed the last edit", async () => {
    const vault = vaultSummary("V", { type: "team", orgId: "O" });
    const w = world(vault);
    // The signer "u2" is looked up among the team's members, and differs from the account "me", so
    // the note gives the member's address.
    Object.assign(w.client, {
      account: { getAccount: async () => ({ userId: "me" }) },
      teams: { get: async () => ({ members: [{ userId: "u2", email: "beto@example.com" }] }) },
      family: { get: async () => ({ members: [] }) },
    });
    // A valid signature with `pinVerified` false is what brings the second line, about the
    // security number not yet compared.
    w.vaults.signature = {
      state: "valid",
      signerId: "u2",
      signedAt: null,
      reason: "write",
      editorId: "u2",
      editedAt: "no date",
      attestedBy: null,
      pinVerified: false,
      self: false,
    };
    startAt(w, "/item/V/c1");
    await screen.findByText("Última edición por beto@example.com");
    expect(screen.getByText("Aún no comparas su número de seguridad.")).toBeTruthy();
    void within;
  });
});
