// The privacy screen: the personal-data file read back from a real temporary cache over a real
// client and the fake API, and the no-network, busy, no-sharing and legal-link paths over a typed
// fake client.
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SdkError } from "@brevanto/core/account/errors";
import { cleanup, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Linking } from "react-native";
import { TextFileSharerContext } from "../../../platform/share/TextFileSharerContext.ts";
import { createTextFileSharer } from "../../../platform/share/text-file-sharer.ts";
import type { AppClient } from "../../../shell/client/app-client.ts";
import { fakeClient } from "../../../test/fake-client.ts";
import { nodeFileSystem } from "../../../test/node-file-system.ts";
import { realWorld } from "../../../test/real-world.ts";
import { builtOf, renderShell, waitForPath } from "../../../test/render-shell.tsx";
import { type ShareSheetStandIn, shareSheetStandIn } from "../../../test/share-sheet-stand-in.ts";
import { PRIVACY_URL, TERMS_URL } from "../../access/index.ts";

// Single waits below run up to 20 seconds, far past Jest's default limit of 5 seconds for a whole
// test.
jest.setTimeout(90_000);

const EMAIL = "ana@example.com";
/**
 * Matches the start only, since the row's accessible name may go on with the detail at its right.
 */
const EXPORT = /^Descargar mis datos/;
/**
 * Holds an accented name, an empty list and an empty object, the values an export could most
 * easily escape or drop.
 */
const RECORD = { email: EMAIL, nombre: "Ana Núñez", etiquetas: [], extra: {} };
let cache: string;
let sheet: ShareSheetStandIn;

// Each test gets its own empty directory and a new sheet, so an empty listing or share list at the
// end speaks for that test alone.
beforeEach(() => {
  cache = mkdtempSync(join(tmpdir(), "brevanto-privacy-"));
  sheet = shareSheetStandIn();
});
afterEach(() => rmSync(cache, { recursive: true, force: true }));

/** The privacy screen over `client`, sharing through the stand-in sheet from the temporary cache. */
function openPrivacy(client: unknown, userId: string, withCache = true, url = "/settings/privacy") {
  // With `withCache` false, the sharer gets an object that inherits the real file system's methods
  // but has its own null `cacheDirectory`. The real one is left unchanged.
  const fs = nodeFileSystem(cache);
  const sharer = createTextFileSharer({
    fs: withCache ? fs : Object.assign(Object.create(fs), { cacheDirectory: null }),
    sharing: sheet,
  });
  // The provider wraps the whole app, so the export hook finds this sharer instead of the phone's.
  return renderShell(
    async () => builtOf(client as AppClient, { userId, email: EMAIL }),
    url,
    (app) => <TextFileSharerContext.Provider value={sharer}>{app}</TextFileSharerContext.Provider>,
  );
}

/**
 * Looks the row up again on every call, so that its props are those of the latest drawing.
 */
const exportRow = () => screen.getByRole("link", { name: EXPORT });

describe("the personal-data export over the fake API", () => {
  const world = realWorld();

  it("shares the server's record pretty-printed, byte for byte, and leaves no file", async () => {
    const ana = await world.signUp(EMAIL);
    const userId = ana.session.getSnapshot().userId!;
    world.fake.state.devices.set("tablet", {
      deviceId: "tablet",
      userId,
      name: "Tableta de José",
      platform: "android",
      nickname: "Cocina ✓",
      pushToken: null,
      revoked: false,
      lastSeenAt: world.fake.state.now(),
    });
    // What the screen got from the server, for comparing the file with.
    const answers: unknown[] = [];
    // The method is bound before it is replaced, because the wrapper calls it on its own and it
    // would otherwise lose its `this`.
    const read = ana.account.getPersonalData.bind(ana.account);
    // The wrapper must be in place before the row is pressed. It passes the record on untouched
    // and keeps it, so the file is compared with the very answer the screen received, not with a
    // second read that might differ. The comma in `<T,>` keeps a .tsx file from reading the type
    // parameter as a JSX tag.
    ana.account.getPersonalData = async <T,>() => {
      const record = await read<T>();
      answers.push(record);
      return record;
    };
    openPrivacy(ana, userId);
    fireEvent.press(await screen.findByRole("link", { name: EXPORT }, { timeout: 20_000 }));
    await waitFor(() => expect(sheet.shares).toHaveLength(1), { timeout: 20_000 });

    const [share] = sheet.shares;
    const text = share!.bytes.toString("utf8");
    // Compares bytes rather than strings, so a byte order mark or another encoding would fail too.
    expect(share!.bytes.equals(Buffer.from(JSON.stringify(answers[0], null, 2), "utf8"))).toBe(true);
    expect(text).toContain('"name": "Tableta de José"');
    expect(text.endsWith("\n")).toBe(false);
    expect(share!.uri.endsWith("/brevanto-mis-datos.json")).toBe(true);
    expect(share!.options).toEqual({
      mimeType: "application/json",
      dialogTitle: "Mis datos de Brevanto",
      UTI: "public.json",
    });
    expect(share!.guarded).toBe(true);
    // The share is recorded while the file still exists, so its removal has to be waited for.
    await waitFor(() => expect(readdirSync(cache)).toEqual([]));
  });
});

describe("the privacy screen over a typed fake client", () => {
  // Jest runs this hook before the outer `afterEach`, so the screen is unmounted before its cache
  // directory is deleted.
  afterEach(cleanup);

  // Returns the live list of calls: it is empty at first and grows as the screen reads, so a test
  // can check it at any later point.
  function openFake(getPersonalData: () => Promise<unknown>, withCache = true) {
    const calls: string[] = [];
    // The fake's `account` is replaced as a whole by an object with this single method.
    const client = Object.assign(
      fakeClient({ snapshot: { status: "unlocked", userId: "u1", email: EMAIL } }),
      {
        account: {
          getPersonalData: () => {
            calls.push("getPersonalData");
            return getPersonalData();
          },
        },
      },
    );
    openPrivacy(client, "u1", withCache);
    return calls;
  }

  it("without network toasts the no-network text and writes nothing", async () => {
    // The rejection happens before the file is built, so the sharer is never reached and the error
    // goes to the action's `onError`, which shows the toast.
    openFake(() => Promise.reject(new SdkError("NETWORK", "offline")));
    fireEvent.press(await screen.findByRole("link", { name: EXPORT }));
    expect(await screen.findByText("Sin conexión. Inténtalo cuando vuelvas a tener internet.")).toBeTruthy();
    expect(sheet.shares).toEqual([]);
    expect(readdirSync(cache)).toEqual([]);
  });

  it("shows a spinner in place of the detail while busy and ignores a second press", async () => {
    // Starts as a no-op so that it has a value before the first read. The promise below then puts
    // its `resolve` here, which leaves the export pending until the test answers.
    let answer: (record: unknown) => void = () => undefined;
    const calls = openFake(() => new Promise((resolve) => (answer = resolve)));
    const row = await screen.findByRole("link", { name: EXPORT });
    // A second tap before the row has redrawn as busy is ignored too.
    fireEvent.press(row);
    fireEvent.press(row);
    expect(await screen.findByLabelText("Preparando tus datos")).toBeTruthy();
    expect(screen.queryByText("Derechos ARCO")).toBeNull();
    expect(exportRow().props.accessibilityState).toMatchObject({ busy: true });
    // A third press, now on the row drawn as busy, must not start a read either.
    fireEvent.press(exportRow());
    await waitFor(() => expect(calls).toEqual(["getPersonalData"]));
    answer(RECORD);
    expect(await screen.findByText("Derechos ARCO")).toBeTruthy();
    // Checked again after the answer, since an ignored press could have been queued and run once
    // the first export ended.
    expect(calls).toEqual(["getPersonalData"]);
    expect(sheet.shares).toHaveLength(1);
  });

  it("exports the same record twice as identical files, empty members kept", async () => {
    openFake(async () => RECORD);
    fireEvent.press(await screen.findByRole("link", { name: EXPORT }));
    await waitFor(() => expect(sheet.shares).toHaveLength(1));
    // Exports run one at a time, so a press before `busy` clears would be ignored and the second
    // share would never come.
    await waitFor(() => expect(exportRow().props.accessibilityState.busy).toBeUndefined());
    fireEvent.press(exportRow());
    await waitFor(() => expect(sheet.shares).toHaveLength(2));
    const [first, second] = sheet.shares;
    expect(second!.bytes.equals(first!.bytes)).toBe(true);
    // Spelled out by hand instead of built with `JSON.stringify`, so it pins the layout itself:
    // two spaces of indent, empty members on one line, no final newline.
    expect(first!.bytes.toString("utf8")).toBe(
      '{\n  "email": "ana@example.com",\n  "nombre": "Ana Núñez",\n  "etiquetas": [],\n  "extra": {}\n}',
    );
  });

  it.each([
    ["without a share sheet", true],
    ["without a cache directory", false],
  ])("%s says the phone cannot share files and leaves no file", async (_name, withCache) => {
    sheet.available = false;
    openFake(async () => ({ email: EMAIL }), withCache);
    fireEvent.press(await screen.findByRole("link", { name: EXPORT }));
    // This toast comes from the "unavailable" result and not from a thrown error, so `errorText`
    // has no part in it.
    expect(await screen.findByText("Tu teléfono no permite compartir archivos")).toBeTruthy();
    expect(sheet.shares).toEqual([]);
    expect(readdirSync(cache)).toEqual([]);
  });

  it("opens from the general settings' row", async () => {
    const client = fakeClient({ snapshot: { status: "unlocked", userId: "u1", email: EMAIL } });
    const view = openPrivacy(client, "u1", true, "/settings/general");
    fireEvent.press(await screen.findByRole("link", { name: /^Privacidad/ }));
    // The path is awaited before the text, which shows that the row navigated and did not just
    // draw the content in place.
    await waitForPath(view, "/settings/privacy");
    expect(await screen.findByText("Lo que sabemos de ti")).toBeTruthy();
  });

  it("opens the privacy notice and the terms on the web site", async () => {
    // Stubbed so that no link is really opened; it resolves to true as a successful opening does.
    const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    openFake(async () => ({}));
    fireEvent.press(await screen.findByRole("link", { name: "Aviso de privacidad (LFPDPPP)" }));
    fireEvent.press(screen.getByRole("link", { name: "Términos del servicio" }));
    await waitFor(() => expect(open.mock.calls).toEqual([[PRIVACY_URL], [TERMS_URL]]));
    // Checks only the form, some name and something like a mail address, so a change of either
    // constant does not break the test.
    expect(screen.getByText(/^Responsable: .+ · contacto de privacidad: .+@.+$/)).toBeTruthy();
    open.mockRestore();
  });
});
