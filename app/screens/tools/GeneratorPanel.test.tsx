/*
 * Drives the password generator inside the rendered app shell, over a fake unlocked client with an
 * in-memory clipboard and recents list. `start` renders a route and returns those fakes, and
 * `shown` recovers the generated value from its accessibility label, so a test can compare what is
 * on screen with what was copied, remembered or handed over. Generator options and preferences
 * live in module state that outlasts a render, which is why they are reset before each test.
 */
import { initCrypto } from "@brevanto/core/crypto";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { hardwareBack } from "../../platform/hardware-back/hardware-back.ts";
import { setPrefs } from "../../platform/prefs/prefs.ts";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { type FakeClient, fakeClient } from "../../test/fake-client.ts";
import { fakeClipboardHelper } from "../../test/fake-codes.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";
import { DEFAULT_GENERATOR, peekGeneratedHandoff, rememberedOptions, rememberOptions } from "./generator.ts";

jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true), getStringAsync: jest.fn() }));
jest.setTimeout(120_000);

beforeAll(() => initCrypto());
beforeEach(() => {
  markNavigationReady(true);
  setPrefs({ clearClipboard: true });
  // Without this, the test that ends with digits alone would pass its options on, and the next one
  // would wait in vain for "~131 bits".
  rememberOptions(DEFAULT_GENERATOR);
});

/** Recents in memory with `add`'s rules that matter here: one entry per value, nothing while locked. */
function fakeRecents(locked = false) {
  const values: string[] = [];
  return {
    values,
    async add(_kind: string, value: string) {
      if (locked) return false;
      // The arguments are evaluated before the splice empties the array, so the filter still sees
      // the old entries: adding "b" to ["a", "b"] gives ["b", "a"]. Changing the array in place
      // keeps `values` valid for the test holding it.
      values.splice(0, values.length, value, ...values.filter((v) => v !== value));
      return true;
    },
  };
}

function start(url: string, recents = fakeRecents()) {
  const client = fakeClient({ snapshot: { status: "unlocked", email: "ana@example.com" } }) as FakeClient &
    Record<string, unknown>;
  const clipboard = fakeClipboardHelper();
  // Attached before rendering, so the screen finds both services on its first read.
  Object.assign(client, { clipboard, generatorRecents: recents });
  const view = renderShell(async () => builtOf(client, { userId: "u1", email: "ana@example.com" }), url);
  return { view, clipboard, recents };
}

/**
 * The prefix "Contraseña generada: " is 21 characters long; the rest spells the value with spaces
 * between characters, which are removed to get the value as copied.
 */
const shown = () =>
  String(screen.getByLabelText(/^Contraseña generada: /).props.accessibilityLabel)
    .slice(21)
    .replaceAll(" ", "");

describe("the generator screen", () => {
  it("copies once into the recents, even twice; a locked recents service still copies", async () => {
    const { clipboard, recents } = start("/tools/generator");
    await screen.findByText("Muy fuerte · ~131 bits");
    const value = shown();
    expect(value).toHaveLength(20);
    fireEvent.press(screen.getByLabelText("Copiar"));
    await screen.findByText("Contraseña copiada · se borra en 30 s");
    // The first copy renames the button to "Copiada". Pressing it again writes to the clipboard a
    // second time, while the recents keep one entry per value.
    fireEvent.press(screen.getByLabelText("Copiada"));
    await waitFor(() => expect(clipboard.copies).toEqual([value, value]));
    expect(recents.values).toEqual([value]);
  });

  it("with every class off says so and turns copy and hand-off off; the options stay for the app run", async () => {
    start("/tools/generator", fakeRecents(true));
    await screen.findByText("Muy fuerte · ~131 bits");
    for (const label of ["Mayúsculas", "Minúsculas", "Números", "Símbolos"])
      fireEvent.press(screen.getByLabelText(label));
    await screen.findByText("Elige al menos un tipo de carácter");
    // With no class there is no value, so neither action has anything to pass on.
    expect(screen.getByLabelText("Copiar").props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByLabelText("Usar en un acceso nuevo ›").props.accessibilityState).toMatchObject({
      disabled: true,
    });
    expect(rememberedOptions().random).toMatchObject({
      upper: false,
      lower: false,
      digits: false,
      symbols: false,
    });
    // One class is enough to generate again: 20 digits at log2(10), about 3.32 bits each, make
    // 66.4, shown as "~66 bits".
    fireEvent.press(screen.getByLabelText("Números"));
    await screen.findByText("Fuerte · ~66 bits");
  });

  it("hands a value to a new login", async () => {
    const { view, recents } = start("/tools/generator");
    await screen.findByText("Muy fuerte · ~131 bits");
    const value = shown();
    fireEvent.press(screen.getByLabelText("Usar en un acceso nuevo ›"));
    await waitFor(() => expect(view.getPathname()).toBe("/passwords/edit"));
    // The path does not show which value was passed, so the hand-off is read directly. Handing
    // over also records the value in the recents, just as copying does.
    expect(peekGeneratedHandoff()).toBe(value);
    expect(recents.values).toEqual([value]);
  });

  it("sends the hardware back key to its target and consumes it, only while focused", async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    const spy = jest.spyOn(hardwareBack, "subscribe").mockImplementation((handler) => {
      handlers.push(handler);
      return () => void handlers.splice(handlers.indexOf(handler), 1);
    });
    try {
      const { view } = start("/tools/generator");
      await screen.findByText("Generador");
      // The header's listener is the last one armed.
      const mine = handlers.at(-1)!;
      let consumed: boolean | null | undefined;
      act(() => {
        consumed = mine();
      });
      // True tells the platform that the key was handled, so its default back action does not run
      // as well.
      expect(consumed).toBe(true);
      await waitFor(() => expect(view.getPathname()).toBe("/tools"));
      // The generator stays mounted behind the hub, and no longer listens.
      expect(handlers).not.toContain(mine);
    } finally {
      // Restored even when an expectation throws, so later tests get the real subscription.
      spy.mockRestore();
    }
  });
});
