// The safety check between two real identities: two accounts signed up on the fake API, each
// phone unlocked, comparing numbers and scanning the other's code through the camera stand-in.
import { safetyNumberQrPayload } from "@brevanto/core/crypto";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { Path } from "react-native-svg";
import { type ClientWorld, type Phone, signUp, startClientWorld } from "../../test/client-world.ts";
import type { AppClient } from "../shell/index.ts";
import { ClientContext } from "../shell/index.ts";
import { cameraStandIn } from "../test/camera-stand-in.tsx";
import { nodeHttpFetch } from "../test/node-http-fetch.ts";
import { renderInApp } from "../test/render.tsx";
import { SafetyCheck, type SafetyCheckProps } from "./SafetyCheck.tsx";

jest.mock("expo-camera", () => require("../test/camera-stand-in.tsx").fakeExpoCamera);
// The limit covers the hooks too, and the first one starts a world and signs up two accounts.
jest.setTimeout(30_000);

/**
 * One world and two signed-up phones serve the whole file. Tests must leave both sessions
 * unlocked, because publicOf reads the keys from the open session.
 */
let world: ClientWorld;
let ana: Phone;
let luis: Phone;
/**
 * Filled in beforeAll, so the ids can be read only inside a test's body, not while the describe
 * blocks are being collected.
 */
const ids: Record<string, string> = {};

// The order matters: a phone belongs to a started world, and an id exists only after its sign-up.
beforeAll(async () => {
  world = await startClientWorld();
  ana = await world.phone("ana", { realtime: false, adapters: { fetch: nodeHttpFetch } });
  luis = await world.phone("luis", { realtime: false, adapters: { fetch: nodeHttpFetch } });
  ids.ana = await signUp(world, ana, "ana@example.com");
  ids.luis = await signUp(world, luis, "luis@example.com");
});
afterAll(() => world.close());
beforeEach(() => cameraStandIn.reset());

/**
 * The raw-bytes form of a person: one of the two shapes a peer can have, and the one
 * safetyNumberQrPayload is given.
 */
const publicOf = (phone: Phone, userId: string) => {
  const identity = phone.client.session.core.getIdentity();
  return { userId, x25519PublicKey: identity.x25519PublicKey, ed25519PublicKey: identity.ed25519PublicKey };
};
/**
 * The same keys as base64url text under other field names. The first test gives this shape to one
 * phone and the raw one to the other, so both shapes must lead to the same number.
 */
const memberOf = (phone: Phone, userId: string) => {
  const { x25519PublicKey, ed25519PublicKey } = publicOf(phone, userId);
  return {
    userId,
    pkX25519: Buffer.from(x25519PublicKey).toString("base64url"),
    pkEd25519: Buffer.from(ed25519PublicKey).toString("base64url"),
  };
};

/**
 * The phone's client goes in through the context, so the view acts as that phone's user. The props
 * are spread last and can replace the name or a callback; a replaced callback leaves the returned
 * mock uncalled.
 */
function renderCheck(phone: Phone, props: Partial<SafetyCheckProps>) {
  const onConfirm = jest.fn();
  const onMismatch = jest.fn();
  const wrap = (ui: ReactNode) => (
    <ClientContext.Provider value={phone.client as unknown as AppClient}>{ui}</ClientContext.Provider>
  );
  const view = renderInApp(
    wrap(<SafetyCheck name="Luis" onConfirm={onConfirm} onMismatch={onMismatch} {...props} />),
  );
  return { view, onConfirm, onMismatch };
}

/**
 * Reads each block's children as one string, in drawing order, so a comparison of two results also
 * checks the order.
 */
const blocks = () => screen.getAllByTestId("safety-block").map((b) => b.props.children as string);
const confirm = () => screen.getByLabelText("Son iguales");

/**
 * Opens the sheet, waits for its title and returns the path data of the drawn code. Equal strings
 * therefore mean the same drawing. findByType throws unless there is exactly one Path.
 */
async function ownQr(): Promise<string> {
  fireEvent.press(screen.getByLabelText("Mostrar mi código"));
  await screen.findByText("Tu código");
  return screen.getByLabelText("Tu código QR de verificación").findByType(Path).props.d as string;
}

describe("the safety check between two people", () => {
  // Ana's blocks and code are read before her view is unmounted, because both helpers look at
  // whatever is on screen when they are called.
  it("shows both people the same 12 blocks and the same code", async () => {
    const a = renderCheck(ana, { peer: memberOf(luis, ids.luis!) });
    const anaBlocks = blocks();
    const anaQr = await ownQr();
    a.view.unmount();
    renderCheck(luis, { peer: publicOf(ana, ids.ana!), name: "Ana" });
    expect(anaBlocks).toHaveLength(12);
    expect(anaBlocks.every((b) => /^[0-9]{5}$/.test(b))).toBe(true);
    expect(blocks()).toEqual(anaBlocks);
    expect(await ownQr()).toBe(anaQr);
    // The label spells the digits apart, so a block 12345 is announced as "1 2 3 4 5", with a
    // comma between blocks.
    expect(
      screen.getByLabelText(`Número de seguridad: ${anaBlocks.map((b) => [...b].join(" ")).join(", ")}`),
    ).toBeTruthy();
  });

  it("refuses a code that is no payload and another pair's, then confirms the right one once", async () => {
    const { onConfirm } = renderCheck(ana, { peer: memberOf(luis, ids.luis!) });
    // Scans are delivered through the mounted camera, so the preview has to be up before the first
    // one.
    await waitFor(() => expect(cameraStandIn.preview()).not.toBeNull());
    expect(screen.getByText("Apunta al QR que muestra el Brevanto de Luis.")).toBeTruthy();
    act(() => void cameraStandIn.onCode("no es un código"));
    expect(screen.getByText("Este QR no coincide. No sigas y revisa con quién estás hablando.")).toBeTruthy();
    const a = publicOf(ana, ids.ana!);
    const b = publicOf(luis, ids.luis!);
    // Only Luis's user id differs here and both keys are right, so this shows that the id is part
    // of what is compared.
    act(() => void cameraStandIn.onCode(safetyNumberQrPayload(a, { ...b, userId: "someone-else" })));
    expect(onConfirm).not.toHaveBeenCalled();
    // A refused scan does not end the scanning: after two refusals the right code is still
    // accepted.
    act(() => void cameraStandIn.onCode(safetyNumberQrPayload(b, a)));
    expect(onConfirm).toHaveBeenCalledWith("qr");
    // After the accepted scan QrScan returns before it tests anything, so neither the same code
    // again nor a foreign text leads to a second confirmation.
    act(() => void cameraStandIn.onCode(safetyNumberQrPayload(b, a)));
    act(() => void cameraStandIn.onCode("otra cosa"));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The mismatch stays up until the view is rebuilt.
    expect(screen.getByText("Este QR no coincide. No sigas y revisa con quién estás hablando.")).toBeTruthy();
  });

  // Both answers can be pressed in one render: SafetyCheckBody's confirm returns nothing to the
  // button, so no promise holds it after the first press.
  it("confirms by numbers, and reports a mismatch", () => {
    const { onConfirm, onMismatch } = renderCheck(ana, { peer: memberOf(luis, ids.luis!) });
    fireEvent.press(confirm());
    fireEvent.press(screen.getByLabelText("No coinciden"));
    expect(onConfirm).toHaveBeenCalledWith("numeric");
    expect(onMismatch).toHaveBeenCalledTimes(1);
  });

  // Here the hold comes from the caller's busy prop and not from a press, so the very first press
  // is already ignored.
  it("holds both buttons while the screen acts on a confirmation", () => {
    const { onConfirm, onMismatch } = renderCheck(ana, { peer: memberOf(luis, ids.luis!), busy: true });
    expect(confirm().props.accessibilityState).toEqual({ disabled: true, busy: true });
    fireEvent.press(confirm());
    fireEvent.press(screen.getByLabelText("No coinciden"));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onMismatch).not.toHaveBeenCalled();
  });
});

describe("without a pair", () => {
  // Without keys there is no pair, and the scan test answers false before it verifies anything.
  // That is why even the payload that fits these two people is refused. The button is disabled
  // because nothing is ready, so its busy state stays false.
  it("a peer without keys: the unavailable text, no own code, and every scan refused", async () => {
    const { onConfirm } = renderCheck(ana, {
      peer: { userId: ids.luis! },
      unavailable: "Luis aún no tiene llaves.",
    });
    expect(screen.getByText("Luis aún no tiene llaves.")).toBeTruthy();
    expect(screen.getByLabelText("Número de seguridad: no disponible")).toBeTruthy();
    expect(confirm().props.accessibilityState).toEqual({ disabled: true, busy: false });
    expect(screen.queryByLabelText("Mostrar mi código")).toBeNull();
    await waitFor(() => expect(cameraStandIn.preview()).not.toBeNull());
    act(
      () =>
        void cameraStandIn.onCode(safetyNumberQrPayload(publicOf(luis, ids.luis!), publicOf(ana, ids.ana!))),
    );
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByText("Este QR no coincide. No sigas y revisa con quién estás hablando.")).toBeTruthy();
  });

  // Uses a phone of its own, since locking Ana's would break the tests that follow. With no pair
  // and no text from the caller, the card falls back to "Cargando…".
  it("a locked session has no pair, whatever the peer", async () => {
    const phone = await world.phone("eva", { realtime: false, adapters: { fetch: nodeHttpFetch } });
    const eva = await signUp(world, phone, "eva@example.com");
    phone.client.session.lock("manual");
    renderCheck(phone, { peer: memberOf(luis, ids.luis!) });
    expect(screen.getByText("Cargando…")).toBeTruthy();
    expect(screen.queryByLabelText("Mostrar mi código")).toBeNull();
    expect(eva).toBeTruthy();
  });

  it("asks for the camera before scanning", async () => {
    // The first value is what the view finds when it renders, the second what the request leads
    // to, so this must be set before rendering.
    cameraStandIn.setPermission({ granted: false, canAskAgain: true }, { granted: true, canAskAgain: true });
    renderCheck(ana, { peer: memberOf(luis, ids.luis!) });
    expect(
      screen.getByText(
        "Brevanto usa la cámara solo para leer el QR de Luis. La imagen no se guarda ni sale de tu teléfono.",
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Permitir cámara"));
    await waitFor(() => expect(cameraStandIn.preview()).not.toBeNull());
    expect(cameraStandIn.requests).toBe(1);
  });
});

describe("the number mode", () => {
  // A null still counts as passing digits: only undefined selects the scanner. The peer given here
  // is therefore ignored and no camera is mounted.
  it("without digits yet: Cargando…, no scanner and no confirmation", () => {
    renderCheck(ana, { digits: null, peer: memberOf(luis, ids.luis!) });
    expect(screen.getByText("Cargando…")).toBeTruthy();
    expect(screen.getByText(/Comparen este número con el que ve Luis en su teléfono/)).toBeTruthy();
    expect(cameraStandIn.preview()).toBeNull();
    expect(confirm().props.accessibilityState.disabled).toBe(true);
    // Nothing to compare yet: "they differ" would answer a number no one has seen.
    expect(screen.getByRole("button", { name: "No coinciden" }).props.accessibilityState.disabled).toBe(true);
  });

  // Sixty digits cut in fives give 12 blocks, and the run of ten repeats, so 01234 and 56789
  // alternate. The leading zero survives because the digits stay text. No peer is needed in this
  // mode.
  it("shows the caller's digits in 12 blocks and confirms with its own label", () => {
    const digits = "0123456789".repeat(6);
    const { onConfirm } = renderCheck(ana, { digits, confirmLabel: "Verificar" });
    expect(blocks()).toEqual([
      "01234",
      "56789",
      "01234",
      "56789",
      "01234",
      "56789",
      "01234",
      "56789",
      "01234",
      "56789",
      "01234",
      "56789",
    ]);
    fireEvent.press(screen.getByLabelText("Verificar"));
    expect(onConfirm).toHaveBeenCalledWith("numeric");
  });
});
