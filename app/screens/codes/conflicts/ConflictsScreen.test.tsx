// The sync conflicts screen over the real routes with a typed fake of the vault service.
import { createItem } from "@brevanto/core/otp";
import type { ConflictEntry } from "@brevanto/core/vaults";
import { act, fireEvent, screen } from "expo-router/testing-library";
import { markNavigationReady } from "../../../shell/gate/navigation-ready.ts";
import { codeEntry, RFC_SECRET, vaultSummary } from "../../../test/codes-fixtures.ts";
import { codesWorld, isDisabled, startAt } from "../../../test/codes-home.tsx";
import { fakeVaults } from "../../../test/fake-codes.ts";
import { withOneCode } from "../../../test/fake-one-code.ts";

// Each test fills a fake vault service with conflicts through `world`, opens the conflicts route
// and checks the texts, the filter, the loading state or the restore. `conflict` builds one entry
// from defaults and `cardTexts` reads back the kept and discarded lines. The fake stays reachable
// as `w.vaults`, so a test can hold back its reads, change its list or make a restore fail while
// the screen is mounted.
jest.setTimeout(30_000);

const DAY = 86_400_000;
/**
 * The fixed creation date keeps the item the same on every run; only its names matter to the
 * cards.
 */
const item = (issuer: string, account = "") =>
  createItem({ issuer, account, secret: RFC_SECRET }, new Date(0));

/**
 * The item id defaults to the conflict's id, so `conflict("edited")` points at the code "edited"
 * of `world`, and an id without a code there stands for a deleted one. `patch` is spread last and
 * wins over every default. The screen renders a little after `expiresAt` is computed, so slightly
 * less than 10 days remain, which rounds up to 10.
 */
function conflict(id: string, patch: Partial<ConflictEntry> = {}): ConflictEntry {
  return {
    id,
    ref: { vaultId: "V", itemId: id },
    at: Date.now() - 60_000,
    expiresAt: Date.now() + 10 * DAY,
    reason: "concurrent",
    source: "local",
    item: null,
    folder: null,
    wasDeletion: false,
    ...patch,
  } as ConflictEntry;
}

/**
 * Two vaults, of which the team one is held as a viewer, and three codes. Conflicts whose ref
 * matches none of these codes are shown as deletions.
 */
function world(conflicts: ConflictEntry[]) {
  const fake = withOneCode(
    fakeVaults({
      vaults: [vaultSummary("V"), vaultSummary("T", { type: "team", role: "viewer", name: "Soporte" })],
      items: [
        codeEntry("V", "edited", { issuer: "Banco", account: "ana" }),
        codeEntry("V", "undeleted", { issuer: "Correo" }),
        codeEntry("T", "shared", { issuer: "Nube" }),
      ],
    }),
  );
  fake.conflictList = conflicts;
  return { ...codesWorld(fake), vaults: fake };
}

/**
 * Two texts per card, the kept one before the discarded one, in the order of the list.
 */
const cardTexts = () =>
  screen.getAllByText(/\((este teléfono|otro dispositivo)\)$/).map((n) => n.props.children);

beforeEach(() => markNavigationReady(true));

describe("the sync conflicts screen", () => {
  it("says what was kept and discarded, and from which side, for codes, deletions and folders", async () => {
    const w = world([
      conflict("edited", { item: item("Banco viejo", "ana"), source: "local" }),
      conflict("gone", { item: item("Tienda", "ana"), source: "remote", expiresAt: Date.now() + DAY - 1000 }),
      conflict("undeleted", { wasDeletion: true, source: "remote", expiresAt: Date.now() - 1000 }),
      conflict("folder", { folder: {} as never }),
    ]);
    startAt(w, "/conflicts");
    await screen.findByText("Banco · ana");
    // A "local" source means this phone's version lost, so the kept text names the other device;
    // "remote" is the reverse. "gone" has no current code, so its kept side reads as deleted,
    // while "undeleted" still has one and lost a deletion.
    expect(cardTexts()).toEqual([
      "Nombre «Banco» (otro dispositivo)",
      "Nombre «Banco viejo» (este teléfono)",
      "Eliminado (este teléfono)",
      "Tienda · ana (otro dispositivo)",
      "Correo (este teléfono)",
      "Eliminado (otro dispositivo)",
      "Eliminado (otro dispositivo)",
      "Versión anterior (este teléfono)",
    ]);
    expect(screen.getByText("Tienda · ana")).toBeTruthy();
    // The folder conflict has neither a current code nor a discarded item to take a name from, so
    // it gets the fallback title.
    expect(screen.getByText("Código eliminado")).toBeTruthy();
    // One day less a second rounds up to 1 and takes the singular; an expiry already past is held
    // at 0 instead of going negative.
    expect(screen.getAllByText(/^Se borra en/).map((n) => n.props.children)).toEqual([
      "Se borra en 10 días",
      "Se borra en 1 día",
      "Se borra en 0 días",
      "Se borra en 10 días",
    ]);
    expect(screen.getAllByText(/^Hoy \d\d:\d\d$/)).toHaveLength(4);
    expect(screen.queryByText("No hay conflictos.")).toBeNull();
  });

  it("lists only the given code's conflicts, and a viewer cannot restore", async () => {
    // "edited" differs from the asked code in both vault and item, and "other" shares only the
    // vault, so a filter that ignored the item would show two cards.
    const w = world([
      conflict("edited", { item: item("Banco viejo") }),
      conflict("shared", { ref: { vaultId: "T", itemId: "shared" }, item: item("Nube vieja") }),
      conflict("other", { ref: { vaultId: "T", itemId: "edited" } }),
    ]);
    startAt(w, "/conflicts?vaultId=T&itemId=shared");
    await screen.findByText("Nube");
    expect(screen.getAllByLabelText("Restaurar descartada")).toHaveLength(1);
    expect(isDisabled("Restaurar descartada")).toBe(true);
  });

  it("shows the empty text only after a first load, and reloads on a conflict event", async () => {
    const w = world([]);
    let open!: () => void;
    // The promise executor runs at once, so `open` is assigned before it is called below. Until
    // then the gate holds back the first load.
    w.vaults.gate = new Promise((resolve) => {
      open = resolve;
    });
    startAt(w, "/conflicts");
    await screen.findByText(/^Cuando editas lo mismo/);
    // The introduction is drawn outside the query view and is already visible, so this shows that
    // a pending read is not taken for an empty one.
    expect(screen.queryByText("No hay conflictos.")).toBeNull();
    await act(async () => open());
    await screen.findByText("No hay conflictos.");
    w.vaults.conflictList = [conflict("edited", { item: item("Banco viejo") })];
    // The event's record names another vault and item than the entry in the list, so the card that
    // appears comes from a new read and not from the event.
    const stored = {
      id: "edited",
      vaultId: "v1",
      itemId: "i1",
      at: Date.now(),
      expiresAt: Date.now() + DAY,
      reason: "lww",
      discarded: { version: 1, keyEpoch: 1, blob: "b", source: "local" },
    } as const;
    act(() => void w.client.events.emit("conflict", stored));
    await screen.findByText("Banco · ana");
  });

  it("restores a discarded version and reloads; a failed restore keeps the card", async () => {
    const w = world([conflict("edited", { item: item("Banco viejo") })]);
    w.vaults.failRestore = true;
    startAt(w, "/conflicts");
    fireEvent.press(await screen.findByLabelText("Restaurar descartada"));
    await screen.findByText("No pudimos restaurarla");
    expect(screen.getByText("Banco · ana")).toBeTruthy();
    w.vaults.failRestore = false;
    // The same button is pressed again, which also shows that the failure left it enabled.
    fireEvent.press(screen.getByLabelText("Restaurar descartada"));
    await screen.findByText("Versión restaurada");
    await screen.findByText("No hay conflictos.");
    // The failed attempt is recorded too, hence the same call twice.
    expect(w.vaults.calls.filter((c) => c.startsWith("restoreConflict"))).toEqual([
      "restoreConflict:edited",
      "restoreConflict:edited",
    ]);
  });
});
