// New-device setup approval over real clients and the fake API on 127.0.0.1: a new web device built
// from the core shows its request code, this phone scans it, compares the six digits and sends the
// Secret Key, which the new device opens.
import type { CoreClient } from "@brevanto/core";
import { act, cleanup, fireEvent, screen } from "expo-router/testing-library";
import { type AccessPhone, type AccessWorld, PASSWORD, startAccessWorld } from "../../test/access-world.ts";
import { cameraStandIn } from "../../test/camera-stand-in.tsx";
import { EMAIL, openOn, type SignedUpPhone, signedUpPhone } from "../../test/key-settings-world.ts";
import { readSetupQr } from "../access/index.ts";
import { shownCode } from "./device-setup-model.ts";

// Drives the device-setup screen end to end: a second core client starts a setup and yields a QR
// text and a code, the mocked camera hands that text to the screen, and the test presses one of
// the two answers. Whether a key was sent is judged from the fake server's request log, and in the
// first test also from what the new device opens. The world is rebuilt before each test, and
// newDevice and sentKeys read it from the shared variable. The mock's factory requires its module
// itself because jest hoists this call above the imports.
jest.mock("expo-camera", () => require("../../test/camera-stand-in.tsx").fakeExpoCamera);
// Longer than a single 20-second wait below, so one missing text normally fails as that look-up
// rather than as a timed-out test.
jest.setTimeout(60_000);

const EXPIRED = "El código caducó. Genera otro.";
let world: AccessWorld;

beforeEach(async () => {
  cameraStandIn.reset();
  world = await startAccessWorld();
});
// The screen is unmounted before the world closes, so no mounted component is left calling a
// server that has stopped.
afterEach(async () => {
  cleanup();
  await world.close();
});

/**
 * Only starts the setup and does not wait for approval. The platform string is passed on as given,
 * which lets a test use one the app has no label for.
 */
async function newDevice(platform = "web") {
  const device: CoreClient = (await world.phone()).client;
  return device.deviceSetup.start(platform);
}

const open = (phone: SignedUpPhone) => openOn(phone, "/settings/device-setup");

const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));
/**
 * Counts requests, not successes, so a refused PUT would count too. The prefix match covers
 * whatever path follows it.
 */
const sentKeys = () =>
  world.fake.server.log.filter((r) => r.method === "PUT" && r.url.startsWith("/v1/device-setup")).length;

/** Another of the user's phones approves the request first. */
async function approveElsewhere(phone: AccessPhone, qr: string) {
  // Reads the QR text with the screen's own reader, then approves straight through the client, so
  // the screen under test learns of it only from the server.
  const reading = readSetupQr(qr);
  if (reading.kind !== "request") throw new Error("Not a request code");
  await phone.client.deviceSetup.approve(reading.setupId, reading.epk);
}

async function scan(text: string) {
  fireEvent.press(await screen.findByRole("button", { name: "Escanear el código" }));
  // The code is delivered inside an async act, so the updates it starts are flushed before the
  // caller looks at the screen.
  await act(async () => {
    expect(cameraStandIn.onCode(text)).toBe(true);
  });
}

describe("approving a new device's setup", () => {
  it("shows the device and the digits it computes too, and one press sends it the Secret Key", async () => {
    const phone = await signedUpPhone(world, true);
    const setup = await newDevice("web");
    open(phone);
    await scan(setup.qr);
    expect(await screen.findByText("Navegador web", {}, { timeout: 20_000 })).toBeTruthy();
    expect(screen.getByText(shownCode(setup.code))).toBeTruthy();
    // The match is the main button, as on every comparison; the refusal comes after it.
    const answers = screen.getAllByRole("button").map((b) => b.props.accessibilityLabel);
    // Slicing from the match ignores the buttons before it, while the exact comparison shows that
    // the refusal follows directly and that no button comes after it.
    expect(answers.slice(answers.indexOf("Sí, coinciden"))).toEqual(["Sí, coinciden", "No coinciden"]);
    press("Sí, coinciden");
    // Pressed again without waiting, so the count of 1 below shows that a double tap sends a
    // single request.
    press("Sí, coinciden");
    await screen.findByText(/Tu otro dispositivo ya tiene tu Secret Key/, {}, { timeout: 20_000 });
    expect(sentKeys()).toBe(1);
    const opened = await setup.waitForApproval({ intervalMs: 10 });
    // Compared with the approving phone's own key text, so this proves that the new device could
    // open what it received, not merely that something arrived.
    expect(opened).toEqual({
      email: EMAIL,
      secretKeyText: (await phone.client.account.secretKeyText())!.text,
    });
  });

  it("sends nothing when the digits differ, and shows an unknown platform as sent", async () => {
    const phone = await signedUpPhone(world, true);
    const setup = await newDevice("reloj");
    open(phone);
    await scan(setup.qr);
    expect(await screen.findByText("reloj", {}, { timeout: 20_000 })).toBeTruthy();
    press("No coinciden");
    await screen.findByText(/No enviamos nada/);
    expect(screen.getByRole("button", { name: "Escanear el código" })).toBeTruthy();
    expect(sentKeys()).toBe(0);
  });

  it("turns the phone's own Secret Key code away", async () => {
    const phone = await signedUpPhone(world, true);
    const own = await phone.client.showSecretKeyQr(PASSWORD);
    open(phone);
    await scan(own);
    expect(await screen.findByText(/Ese código es para un teléfono nuevo/)).toBeTruthy();
  });

  it("calls a setup another phone approved expired, on scanning and on approving", async () => {
    const phone = await signedUpPhone(world, true);
    const first = await newDevice();
    await approveElsewhere(phone, first.qr);
    open(phone);
    await scan(first.qr);
    expect(await screen.findByText(EXPIRED, {}, { timeout: 20_000 })).toBeTruthy();

    const second = await newDevice();
    await scan(second.qr);
    await screen.findByText("Navegador web", {}, { timeout: 20_000 });
    // This approval lands between the scan and the press, so the expiry now has to come from
    // approving; with the first setup it came from scanning.
    await approveElsewhere(phone, second.qr);
    press("Sí, coinciden");
    expect(await screen.findByText(EXPIRED, {}, { timeout: 20_000 })).toBeTruthy();
  });

  it("sends nothing from a phone without the Secret Key", async () => {
    const phone = await signedUpPhone(world, false);
    const setup = await newDevice();
    open(phone);
    await scan(setup.qr);
    await screen.findByText("Navegador web", {}, { timeout: 20_000 });
    press("Sí, coinciden");
    expect(
      await screen.findByText("Este teléfono no tiene tu Secret Key. Desbloquea con ella primero."),
    ).toBeTruthy();
    // Read after the refusal text has appeared, so the press has been answered by the time the
    // requests are counted.
    expect(sentKeys()).toBe(0);
  });
});
