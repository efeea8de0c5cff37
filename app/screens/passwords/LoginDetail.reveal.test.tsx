import * as ExpoClipboard from "expo-clipboard";
import * as LocalAuthentication from "expo-local-authentication";
import { act, fireEvent, screen } from "expo-router/testing-library";
import { manualAppState } from "../../platform/app-state/app-state.ts";
import { setPrefs } from "../../platform/prefs/prefs.ts";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { type FakeClient, fakeClient } from "../../test/fake-client.ts";
import { fakeClipboardHelper } from "../../test/fake-codes.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";
import { REVEAL_MS } from "./detail-rules.ts";
import { type FakeItems, fakeItems } from "./item-fakes.ts";
import type { ItemService } from "./item-port.ts";
import { setRevealAppState } from "./useReveal.ts";

jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true), getStringAsync: jest.fn() }));
jest.mock("expo-local-authentication", () => ({
  ...jest.requireActual("expo-local-authentication"),
  authenticateAsync: jest.fn(async () => ({ success: true })),
}));
jest.setTimeout(120_000);

const appState = manualAppState("active");
const presence = jest.mocked(LocalAuthentication.authenticateAsync);

beforeEach(() => {
  markNavigationReady(true);
  setRevealAppState(appState);
  setPrefs({ clearClipboard: true });
  presence.mockClear();
  jest.mocked(ExpoClipboard.setStringAsync).mockClear();
});
afterAll(() => setRevealAppState(null));

type Items = FakeItems & ItemService;

function start(items: Items, url: string, extra: Record<string, unknown> = {}) {
  const client = fakeClient({ snapshot: { status: "unlocked", email: "ana@example.com" } }) as FakeClient &
    Record<string, unknown>;
  const clipboard = fakeClipboardHelper();
  Object.assign(client, { passwords: items, clipboard, ...extra });
  const view = renderShell(async () => builtOf(client, { userId: "u1", email: "ana@example.com" }), url);
  return { client, clipboard, view };
}

function banco(items: Items, patch: Record<string, unknown> = {}) {
  return items.add("pv", "i1", {
    title: "Banco",
    username: "ana",
    password: "s3creto-1",
    urls: [{ url: "https://banco.mx", match: "base-domain" }],
    fields: [{ name: "PIN", value: "4321", kind: "hidden" }],
    ...patch,
  });
}

const hiddenLabels = () => screen.queryAllByLabelText(/ oculta$/).map((n) => n.props.accessibilityLabel);

// Alone in its file: fake timers over a tree that earlier tests left timers in never settle.
describe("one timer for every revealed field", () => {
  afterEach(() => jest.useRealTimers());

  it("hides a field revealed at 0 s and another at 20 s together at 50 s", async () => {
    const items = fakeItems();
    banco(items);
    start(items, "/passwords/pv/i1");
    await screen.findByText("Banco");
    fireEvent.press(screen.getByText("Más detalles"));
    jest.useFakeTimers();
    const [pw, pin] = screen.getAllByLabelText("Mostrar");
    await act(async () => fireEvent.press(pw!));
    expect(screen.getByText("s3creto-1")).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(20_000));
    await act(async () => fireEvent.press(pin!));
    expect(screen.getByText("4321")).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(REVEAL_MS - 1));
    expect(screen.getByText("s3creto-1")).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByText("s3creto-1")).toBeNull();
    expect(screen.queryByText("4321")).toBeNull();
    expect(hiddenLabels()).toEqual(["Contraseña oculta", "PIN oculta"]);
  });
});
