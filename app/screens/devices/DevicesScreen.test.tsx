// The devices screen over a real client and the fake API on 127.0.0.1, and over typed fakes for
// the failures and the order of a sign-out.
import type { CoreClient } from "@brevanto/core";
import type { DeviceRecord } from "@brevanto/core/account";
import { SdkError } from "@brevanto/core/account/errors";
import { act, cleanup, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { createConfigSigner } from "../../../test/config-signer.ts";
import { type FakeApi, startFakeApi } from "../../../test/fake-api/index.ts";
import type { AppClient } from "../../shell/client/app-client.ts";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { gone } from "../../test/gone.ts";
import { signedUpTestClient } from "../../test/real-client.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";

jest.mock("expo-camera", () => require("../../test/camera-stand-in.tsx").fakeExpoCamera);
// Covers the hooks too: beforeEach below starts a server and signs an account up before a test
// body runs.
jest.setTimeout(40_000);

const EMAIL = "ana@example.com";
/**
 * One signer for both sides: it signs the config document the fake serves and is also handed to
 * the client builder.
 */
const signer = createConfigSigner();

/**
 * The client is built by the caller, so a test can keep hold of it, its fake server or its log
 * while the shell renders the route with it.
 */
function open(client: AppClient) {
  return renderShell(
    async () => builtOf(client, { userId: "u", email: EMAIL } as never),
    "/settings/devices",
  );
}

/** The dialog's confirm, once the options sheet has slid away. */
async function confirmSignOut() {
  // The sheet's sign-out row and the dialog's confirm button show the same text, "Cerrar sesión".
  // While the sheet is still mounted, getByText below would find two matches and throw, so its
  // labelled row has to disappear first.
  await gone(() => screen.queryByLabelText(/^Cerrar sesión en /));
  // The press starts the sign-out; its answer lands in later turns, so they run inside act too.
  await act(async () => fireEvent.press(screen.getByText("Cerrar sesión")));
}

/**
 * Returns queries limited to the sheet, so a lookup such as "Cerrar sesión" cannot match text in
 * the list or dialog behind it. The title must be the one shown at that moment: a renamed device
 * is found by its nickname.
 */
async function openOptions(title: string) {
  fireEvent.press(await screen.findByRole("button", { name: `Opciones de ${title}` }));
  const sheet = await waitFor(() => {
    // The row's button and the sheet carry the same label, so a plain lookup would be ambiguous;
    // only the sheet is marked as a modal view.
    const found = screen
      .getAllByLabelText(`Opciones de ${title}`)
      .find((e) => e.props.accessibilityViewIsModal);
    // Throwing is what makes waitFor try again; returning undefined would end the wait with no
    // sheet.
    if (!found) throw new Error("The options sheet is not open");
    return found;
  });
  return within(sheet);
}

describe("the devices screen with a real client", () => {
  let fake: FakeApi;
  let client: CoreClient;

  beforeEach(async () => {
    markNavigationReady(true);
    fake = await startFakeApi();
    fake.config.document = signer.sign({ configVersion: 1, issuedAt: new Date().toISOString(), values: {} });
    client = await signedUpTestClient(fake, signer, EMAIL);
    // The account exists only once the sign-up above has finished, which is what makes the
    // non-null assertion hold.
    const userId = fake.state.userByEmail(EMAIL)!.userId;
    // Writes straight into the fake's store under the signed-up user, as if the device had signed
    // in earlier. The push token is filled in on purpose, so that the first test can show it does
    // not come back in the listing.
    const add = (deviceId: string, name: string, platform: string, ageMs: number) =>
      fake.state.devices.set(deviceId, {
        deviceId,
        userId,
        name,
        platform,
        nickname: null,
        pushToken: "secreto",
        revoked: false,
        createdAt: Date.now() - ageMs,
        lastSeenAt: Date.now() - ageMs,
      });
    // The ages fix the texts expected below: 3 × 3,600,000 ms reads "hace 3 h", 2 × 86,400,000 ms
    // reads "hace 2 días", and the extension's 60,000 ms still reads "ahora".
    add("tablet", "Galaxy Tab", "android", 3 * 3_600_000);
    add("laptop", "Chrome en Mac", "web", 2 * 86_400_000);
    add("ext", "Extensión Firefox", "extension", 60_000);
  });

  afterEach(async () => {
    // Teardown runs from the outside in: the screen is unmounted before its client is disposed,
    // and the server closes last, so nothing still mounted calls a client or server that is gone.
    cleanup();
    client.dispose();
    await fake.close();
  });

  it("groups this phone, the sessions and the extensions, with no other device's push token", async () => {
    open(client as unknown as AppClient);
    expect(await screen.findByText("Este dispositivo")).toBeTruthy();
    // The tablet and the laptop make the two sessions. This phone, added by the sign-up, and the
    // extension are counted in their own groups.
    expect(screen.getByText("Sesiones · 2")).toBeTruthy();
    expect(screen.getByText("Extensiones · 1")).toBeTruthy();
    expect(screen.getByLabelText("Teléfono de prueba, Actual. Android · ahora")).toBeTruthy();
    expect(screen.getByLabelText("Galaxy Tab. Activo hace 3 h")).toBeTruthy();
    expect(screen.getByLabelText("Chrome en Mac. Activo hace 2 días")).toBeTruthy();
    expect(screen.getByLabelText("Extensión Firefox. Activo ahora")).toBeTruthy();
    const listed = await client.devices.list();
    // The three seeded records were stored with a token, so three undefined values show that it
    // was dropped on the way to the client. This phone is filtered out because the check is only
    // about other devices.
    expect(listed.filter((d) => !d.current).map((d) => d.pushToken)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    const mine = await openOptions("Teléfono de prueba");
    expect(mine.getByLabelText("Ponerle nombre a Teléfono de prueba")).toBeTruthy();
    // The current device can be named but gets no sign-out row in its sheet.
    expect(mine.queryByText("Cerrar sesión")).toBeNull();
  });

  it("names a device, and a blank name removes it", async () => {
    open(client as unknown as AppClient);
    fireEvent.press((await openOptions("Galaxy Tab")).getByLabelText("Ponerle nombre a Galaxy Tab"));
    const field = await screen.findByLabelText("Nombre del dispositivo");
    expect(field.props.maxLength).toBe(40);
    expect(screen.getByText("Solo tú lo ves. Ayuda a reconocer Galaxy Tab.")).toBeTruthy();
    // The outer spaces are there to be trimmed: the store must end up with exactly "Tableta de
    // casa".
    fireEvent.changeText(field, "  Tableta de casa ");
    fireEvent.press(screen.getByText("Guardar"));
    expect(await screen.findByText("Nombre guardado")).toBeTruthy();
    // With a nickname the row is titled by it, and the device's own name moves to the front of the
    // subtitle.
    expect(await screen.findByLabelText("Tableta de casa. Galaxy Tab · Activo hace 3 h")).toBeTruthy();
    expect(fake.state.devices.get("tablet")?.nickname).toBe("Tableta de casa");

    fireEvent.press(
      (await openOptions("Tableta de casa")).getByLabelText("Cambiar nombre a Tableta de casa"),
    );
    const again = await screen.findByLabelText("Nombre del dispositivo");
    // An effect fills the field from the stored nickname. Typing before it has run would let the
    // effect overwrite the typed text.
    await waitFor(() => expect(again.props.value).toBe("Tableta de casa"));
    // Three spaces trim to an empty string, which is saved as null; that removes the nickname
    // instead of storing a blank one.
    fireEvent.changeText(again, "   ");
    fireEvent.press(screen.getByText("Guardar"));
    expect(await screen.findByText("Nombre quitado")).toBeTruthy();
    expect(await screen.findByLabelText("Galaxy Tab. Activo hace 3 h")).toBeTruthy();
    expect(fake.state.devices.get("tablet")?.nickname).toBeNull();
  });

  it("signs another device out after the confirmation and lists the rest", async () => {
    open(client as unknown as AppClient);
    fireEvent.press((await openOptions("Chrome en Mac")).getByLabelText("Cerrar sesión en Chrome en Mac"));
    expect(await screen.findByText("¿Cerrar sesión en Chrome en Mac?")).toBeTruthy();
    await confirmSignOut();
    expect(await screen.findByText("Sesión cerrada en Chrome en Mac")).toBeTruthy();
    // The pattern ends in a full stop so that it matches the row's label, "Chrome en Mac.
    // Activo…". The row goes only when the list is read again after the sign-out.
    await gone(() => screen.queryByLabelText(/^Chrome en Mac\./));
    expect(screen.getByText("Sesiones · 1")).toBeTruthy();
    expect(fake.state.devices.get("laptop")?.revoked).toBe(true);
  });
});

describe("the devices screen over a typed fake", () => {
  // Without a `current` flag the record lands under sessions and offers a sign-out.
  const OTHER: DeviceRecord = {
    deviceId: "d2",
    name: "Pixel",
    platform: "android",
    lastSeenAt: new Date().toISOString(),
  };

  // The devices object holds just the methods a test passes in, so each test states the calls it
  // expects the screen to make.
  function withDevices(devices: Record<string, unknown>) {
    const c = fakeClient({ snapshot: { status: "unlocked", userId: "u", email: EMAIL } });
    Object.assign(c, { devices });
    return c;
  }

  beforeEach(() => markNavigationReady(true));
  afterEach(cleanup);

  it("shows the retry card on a failed load and loads again on a tap", async () => {
    // Read on each call to list, so flipping it changes the answer of the next load without
    // building another client.
    let fail = true;
    const client = withDevices({
      list: async () => {
        if (fail) throw new SdkError("NETWORK", "offline");
        return [OTHER];
      },
    });
    open(client);
    const card = await screen.findByLabelText("No pudimos cargar tus dispositivos. Toca para reintentar.");
    // The link to add a device sits in the list header and does not depend on the load having
    // worked.
    expect(screen.getByText("Agregar dispositivo")).toBeTruthy();
    fail = false;
    fireEvent.press(card);
    expect(await screen.findByText("Sesiones · 1")).toBeTruthy();
    expect(screen.queryByText("No pudimos cargar tus dispositivos")).toBeNull();
  });

  it("keeps the dialog after a failed sign-out, and a cancel mid-way still ends with its toast and reload", async () => {
    const log: string[] = [];
    // Holds the open revocations in call order: answers[0] belongs to the first press and
    // answers[1] to the retry. Nothing settles until the test says so, which lets it cancel while
    // a request is under way.
    const answers: { resolve: () => void; reject: (e: unknown) => void }[] = [];
    const client = withDevices({
      list: async () => {
        log.push("list");
        return [OTHER];
      },
      revoke: (id: string) => {
        log.push(`revoke:${id}`);
        return new Promise<void>((resolve, reject) => answers.push({ resolve, reject }));
      },
    });
    open(client);
    fireEvent.press((await openOptions("Pixel")).getByLabelText("Cerrar sesión en Pixel"));
    await confirmSignOut();
    await act(async () => answers[0]?.reject(new SdkError("NETWORK", "offline")));
    expect(await screen.findByText("Sin conexión. Inténtalo cuando vuelvas a tener internet.")).toBeTruthy();
    // The failure only shows a toast; the device being confirmed is kept, so the same dialog is
    // ready for the second press.
    expect(screen.getByText("¿Cerrar sesión en Pixel?")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText("Cerrar sesión")));
    // Hides the dialog while the second revocation is still pending. The action belongs to the
    // screen and not to the dialog, so its success is still handled.
    fireEvent.press(screen.getByText("Cancelar"));
    await act(async () => answers[1]?.resolve());
    expect(await screen.findByText("Sesión cerrada en Pixel")).toBeTruthy();
    // The single "list" at the end comes from the successful revocation; the failed one triggers
    // no reload.
    await waitFor(() => expect(log).toEqual(["list", "revoke:d2", "revoke:d2", "list"]));
  });

  it("saves a name once for a keyboard submit and a tap in one frame, and lists it after", async () => {
    let nickname: string | null = null;
    const saves: (string | null)[] = [];
    const client = withDevices({
      // Builds a new record from the current nickname on each call, so a reload sees what
      // setNickname stored.
      list: async () => [{ ...OTHER, nickname }],
      setNickname: async (_id: string, value: string | null) => {
        saves.push(value);
        nickname = value;
        return value;
      },
    });
    open(client);
    fireEvent.press((await openOptions("Pixel")).getByLabelText("Ponerle nombre a Pixel"));
    const field = await screen.findByLabelText("Nombre del dispositivo");
    fireEvent.changeText(field, "Tableta");
    // Both events share one act, so no render comes between them and the button is not yet drawn
    // as disabled. Only the action's own one-at-a-time rule can stop the second save.
    act(() => {
      fireEvent(field, "submitEditing");
      fireEvent.press(screen.getByRole("button", { name: "Guardar" }));
    });
    expect(await screen.findByText("Nombre guardado")).toBeTruthy();
    expect(saves).toEqual(["Tableta"]);
    // The list read again after the change shows it, with no reload of the screen's own.
    expect(await screen.findByText("Tableta")).toBeTruthy();
  });
});
