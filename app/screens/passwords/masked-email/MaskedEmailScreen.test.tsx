// The masked e-mail screen over a typed fake of the service: the gate, and each failure by its
// code in the page's error box, with nothing else changed.
import type { MaskedAddress } from "@brevanto/core/items";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";
import { type AppClient, ClientContext } from "../../../shell/index.ts";
import { fakeClient } from "../../../test/fake-client.ts";
import { renderInApp } from "../../../test/render.tsx";
import { fakePasswords } from "../../../test/test-fakes.ts";
import { MaskedEmailScreen } from "./MaskedEmailScreen.tsx";
import type { MaskedEmailPort } from "./masked-port.ts";
import { addressesCaption, fastmailLine, maskedStatusLabel } from "./masked-texts.ts";

// Renders the screen inside the app's test wrapper and checks what a user can read or press. Each
// test builds a service with `fakeMasked`, swapping in the methods it cares about, and hands it to
// `show`, which puts it on a fake client and lets the first reads settle. Failures come from
// `failing`, whose `code` selects the Spanish text that `errorText` then reads back. The second
// group needs no rendering: it checks the label functions as plain input and output. The native
// modules are mocked up here because Jest hoists these calls above the imports.
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true), getStringAsync: jest.fn() }));
jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
);

/**
 * Returns a function, so the rejection is made at the call and no promise sits rejected before the
 * screen asks. The text is chosen by the `code` property; the message only repeats it.
 */
const failing = (code: string) => () => Promise.reject(Object.assign(new Error(code), { code }));
const ADDRESS: MaskedAddress = { local: "a1", address: "a1@relay.test", status: "active" };

/**
 * The defaults describe a working relay user: one active address, the notice accepted, Fastmail
 * reachable but not connected. Overrides are spread last, so they win, and their `unknown` values
 * let a test pass a failing method without matching its type.
 */
function fakeMasked(overrides: Partial<Record<keyof MaskedEmailPort, unknown>> = {}): MaskedEmailPort {
  return {
    list: async () => ({ addresses: [ADDRESS], active: 1 }),
    provider: async () => "brevanto",
    setProvider: async () => undefined,
    fastmailAvailable: async () => true,
    // Answers directly where the other methods return promises, so an override must not be async:
    // a promise would count as true.
    fastmailConnected: () => false,
    connectFastmail: async () => undefined,
    disconnectFastmail: async () => undefined,
    noticeAccepted: async () => true,
    acceptNotice: async () => undefined,
    generate: async () => "nueva@relay.test",
    setStatus: async () => ADDRESS,
    remove: async () => undefined,
    ...overrides,
  } as MaskedEmailPort;
}

/**
 * With `masked` null no service is attached to the passwords fake, which is a different case from
 * the flag being off or Passwords not being enabled.
 */
async function show(masked: MaskedEmailPort | null, { flag = true, enabled = true } = {}) {
  const passwords = Object.assign(fakePasswords({ enabled, mode: "combined", locked: false }), {
    ...(masked ? { maskedEmail: masked } : {}),
  });
  passwords.flagValues = { maskedEmail: flag };
  const client = fakeClient({ snapshot: { status: "unlocked", userId: "me" }, passwords });
  renderInApp(
    <ClientContext.Provider value={client as unknown as AppClient}>
      <MaskedEmailScreen />
    </ClientContext.Provider>,
  );
  // The first reads arrive.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}

/** The page's error box: the alert that is not the toast. */
const errorText = () =>
  screen
    .queryAllByRole("alert")
    .map((node) =>
      node
        .findAllByType(Text)
        .map((t) => t.props.children)
        .join(""),
    )
    .find((text) => !text.endsWith("creada y copiada")) ?? null;

describe("the masked e-mail screen", () => {
  // Each case breaks one condition and leaves the others at their defaults, so the box can be
  // traced to that condition alone.
  it.each([
    ["the flag off", fakeMasked(), { flag: false }],
    ["Passwords not enabled", fakeMasked(), { enabled: false }],
    ["no masked e-mail part", null, {}],
  ] as const)("with %s shows only the unavailable box", async (_, masked, options) => {
    await show(masked, options);
    expect(screen.getByText("Correos enmascarados")).toBeTruthy();
    expect(screen.getByText("El correo enmascarado no está disponible por ahora.")).toBeTruthy();
    expect(screen.queryByLabelText("Crear dirección nueva")).toBeNull();
  });

  it("a failed first read says so with «Reintentar», never the empty list, and «Reintentar» lists", async () => {
    // The fake calls `answer` through an arrow, so assigning a new function later changes what the
    // next read gets without rendering again.
    let answer: MaskedEmailPort["list"] = failing("NETWORK");
    await show(fakeMasked({ list: () => answer() }));
    // A network failure is tried again (at once here) before the page says so.
    expect(
      await screen.findByText("Sin conexión. Inténtalo cuando tengas internet; tu login no cambió."),
    ).toBeTruthy();
    // The caption has no count while the list is unknown; "· 0" would claim that the user has no
    // addresses.
    expect(screen.getByText("Tus direcciones")).toBeTruthy();
    expect(screen.queryByText(/^Aún no tienes direcciones/)).toBeNull();
    expect(screen.queryByLabelText(`Opciones de ${ADDRESS.address}`)).toBeNull();
    answer = async () => ({ addresses: [ADDRESS], active: 1 });
    fireEvent.press(screen.getByLabelText("Reintentar"));
    expect(await screen.findByLabelText(`Opciones de ${ADDRESS.address}`)).toBeTruthy();
    expect(screen.getByText("Tus direcciones · 1")).toBeTruthy();
  });

  it("an answer that comes after the page closed sets nothing", async () => {
    // Replaced by the promise's own `resolve` once the screen asks for the list, which lets the
    // test choose when the answer arrives. `show` is not used because the view is needed for
    // unmounting while the read is still pending.
    let answer: (list: { addresses: MaskedAddress[]; active: number }) => void = () => {};
    const errors = jest.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      const passwords = Object.assign(fakePasswords({ enabled: true, mode: "combined", locked: false }), {
        maskedEmail: fakeMasked({ list: () => new Promise((resolve) => (answer = resolve)) }),
      });
      passwords.flagValues = { maskedEmail: true };
      const client = fakeClient({ snapshot: { status: "unlocked", userId: "me" }, passwords });
      const view = renderInApp(
        <ClientContext.Provider value={client as unknown as AppClient}>
          <MaskedEmailScreen />
        </ClientContext.Provider>,
      );
      view.unmount();
      await act(async () => answer({ addresses: [ADDRESS], active: 1 }));
      expect(errors).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation throws, so later tests do not run with a silenced
      // console.
      errors.mockRestore();
    }
  });

  it("an unreadable provider stays on the relay, and a failing probe hides the Fastmail row", async () => {
    await show(
      fakeMasked({
        provider: failing("LOCKED"),
        fastmailAvailable: failing("NETWORK"),
        // The notice is the visible proof of the provider: Fastmail asks for none, so its
        // appearance after the press shows that the failed read left the relay in charge.
        noticeAccepted: async () => false,
      }),
    );
    expect(screen.queryByText("Fastmail")).toBeNull();
    fireEvent.press(screen.getByLabelText("Crear dirección nueva"));
    expect(await screen.findByText("Antes de tu primer correo enmascarado")).toBeTruthy();
  });

  // The first two codes have their own entry in the error texts; the third has none and falls to
  // the general sentence.
  it.each([
    ["RATE_LIMITED", "Creaste muchas direcciones hoy. Inténtalo mañana."],
    ["FASTMAIL_NOT_CONNECTED", "Conecta Fastmail para usar ese proveedor."],
    ["SOMETHING_ELSE", "No pudimos generar la dirección; tu login no cambió."],
  ] as const)("a creation refused with %s reads its text, no toast", async (code, text) => {
    const generate = jest.fn(failing(code));
    await show(fakeMasked({ generate }));
    fireEvent.press(screen.getByLabelText("Crear dirección nueva"));
    await waitFor(() => expect(errorText()).toBe(text));
    // No arguments at all: the press event must not travel from the button into `generate`.
    expect(generate).toHaveBeenCalledWith();
    expect(screen.queryByText(/creada y copiada$/)).toBeNull();
    expect(screen.getByText("Tus direcciones · 1")).toBeTruthy();
  });

  // Two rules share one run. The refused pause leaves an error on the page, and the creation that
  // follows must clear it; that creation also runs with `noticeAccepted` answering false, so a
  // notice would block it if Fastmail asked for one.
  it("Fastmail as provider asks no notice; a refused pause keeps its text until the next action", async () => {
    const noticeAccepted = jest.fn(async () => false);
    await show(
      fakeMasked({ provider: async () => "fastmail", noticeAccepted, setStatus: failing("NETWORK") }),
    );
    fireEvent.press(screen.getByLabelText(`Opciones de ${ADDRESS.address}`));
    fireEvent.press(await screen.findByLabelText("Pausar"));
    await waitFor(() => expect(errorText()).toMatch(/^Sin conexión/));
    expect(screen.queryByText("Dirección en pausa")).toBeNull();

    fireEvent.press(screen.getByLabelText("Crear dirección nueva"));
    await screen.findByText("nueva@relay.test creada y copiada");
    // `errorText` skips alerts ending in "creada y copiada", so the toast on screen does not count
    // as an error here.
    expect(errorText()).toBeNull();
    expect(noticeAccepted).not.toHaveBeenCalled();
  });

  it("a refused connection reads its text behind the sheet, which stays open with the field empty", async () => {
    const connectFastmail = jest.fn(failing("FASTMAIL_ERROR"));
    await show(fakeMasked({ connectFastmail }));
    fireEvent.press(screen.getByLabelText(`Fastmail. ${fastmailLine(false, "brevanto")}`));
    fireEvent.changeText(await screen.findByLabelText("Token de API de Fastmail"), "tok");
    fireEvent.press(screen.getByLabelText("Conectar Fastmail"));
    await waitFor(() => expect(errorText()).toBe("Fastmail no pudo crear la dirección."));
    // The field is emptied before the request is awaited, so this shows that the typed text was
    // kept for the call.
    expect(connectFastmail).toHaveBeenCalledWith("tok");
    expect(screen.getByLabelText("Token de API de Fastmail").props.value).toBe("");
    // An empty token gives the button a reason to be disabled, so the refused one cannot be sent
    // again without typing.
    expect(screen.getByLabelText("Conectar Fastmail")).toBeDisabled();
  });
});

describe("the masked e-mail texts", () => {
  // `pausedBy` counts only for a paused address: an active one that still carries "feedback" reads
  // "Activa".
  it.each([
    [{ status: "active" }, "Activa"],
    [{ status: "active", pausedBy: "feedback" }, "Activa"],
    [{ status: "paused" }, "Pausada"],
    [{ status: "paused", pausedBy: "feedback" }, "Pausada por quejas"],
  ] as const)("%j reads %s", (address, label) => {
    expect(maskedStatusLabel(address)).toBe(label);
  });

  // Without a connection the provider makes no difference, so both last rows expect the relay's
  // line.
  it.each([
    [true, "fastmail", "Conectado · crea tus direcciones nuevas"],
    [true, "brevanto", "Conectado · no se usa ahora"],
    [false, "fastmail", "Sin conectar · las direcciones se crean con Brevanto"],
    [false, "brevanto", "Sin conectar · las direcciones se crean con Brevanto"],
  ] as const)("Fastmail connected %s with provider %s reads %s", (connected, provider, line) => {
    expect(fastmailLine(connected, provider)).toBe(line);
  });

  // Null means not read yet and gives no number, while an empty list is a known 0. The count is
  // the list's length, so the same address twice gives 2.
  it.each([
    [null, "Tus direcciones"],
    [[], "Tus direcciones · 0"],
    [[ADDRESS, ADDRESS], "Tus direcciones · 2"],
  ] as const)("the caption of %j is %s", (list, caption) => {
    expect(addressesCaption(list)).toBe(caption);
  });
});
