/*
 * Fills in the manual entry form through a rendered router and checks the button's state, the
 * messages and the item that reaches the fake vault world. Each test renders the form anew, types
 * a service and a key, and saves; the fake records created items, so a test can compare type,
 * vault, folder and secret bytes. The cases cover the key's length rules, the differences between
 * TOTP, HOTP and Steam, the target given in the route and a failed save.
 */
import { base32Decode, hotp } from "@brevanto/core/otp";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { vaultSummary } from "../../test/codes-fixtures.ts";
import { fakeAddWorld, renderAdd } from "../../test/render-add.tsx";

jest.setTimeout(30_000);

beforeEach(() => markNavigationReady(true));

/**
 * Looked up again at each use, so a check sees the button as last rendered.
 */
const saveButton = () => screen.getByRole("button", { name: "Guardar código" });
const typeKey = (text: string) => fireEvent.changeText(screen.getByLabelText("Clave secreta"), text);

describe("the manual entry screen", () => {
  it("accepts a lower-case spaced key, stores it in upper case and saves to the personal vault", async () => {
    const { client, vaults } = fakeAddWorld();
    const { view } = renderAdd(client, "/add/manual");
    fireEvent.changeText(await screen.findByLabelText("Servicio"), " Banco ");
    typeKey("jbsw y3dp ehpk 3pxp");
    // The field shows upper case but keeps the typed spaces. They are dropped for the saved
    // secret, which must equal the key decoded without them.
    expect(screen.getByLabelText("Clave secreta").props.value).toBe("JBSW Y3DP EHPK 3PXP");
    fireEvent.press(saveButton());
    await screen.findByText("Banco agregado");
    expect(vaults.created).toHaveLength(1);
    expect(vaults.created[0]).toMatchObject({ vaultId: "P", item: { issuer: "Banco", folderId: null } });
    // Compared as plain arrays, so the bytes count and not the class of the typed array.
    expect(Array.from(vaults.created[0]!.item.secret!)).toEqual(Array.from(base32Decode("JBFHX9CSUMMI2IFV")));
    await waitFor(() => expect(view.getPathname()).toBe("/"));
  });

  it("keeps the button disabled for 15 characters and explains once the field is left", async () => {
    const { client } = fakeAddWorld();
    renderAdd(client, "/add/manual");
    fireEvent.changeText(await screen.findByLabelText("Servicio"), "Banco");
    // These are 15 valid characters, one below the minimum of 16. The button is off at once, but
    // the message waits for the blur so that it doesn't nag during typing.
    typeKey("ABCDEFGHIJKLMNO");
    expect(saveButton()).toBeDisabled();
    expect(screen.queryByText(/^Muy corta/)).toBeNull();
    fireEvent(screen.getByLabelText("Clave secreta"), "blur");
    await screen.findByText("Muy corta: necesita al menos 16 caracteres (A–Z, 2–7).");
    // Long enough at 17, yet no valid base32 length: two full groups of 8 leave one character,
    // whose 5 bits can't fill a byte. After the first blur, messages follow the typing without
    // another one.
    typeKey("ABCDEFGHIJKLMNOPQ");
    await screen.findByText("La clave no tiene un largo válido. Revisa que la copiaste completa.");
    expect(saveButton()).toBeDisabled();
  });

  it("saves Steam with an empty service as Steam, hiding the advanced section", async () => {
    const { client, vaults } = fakeAddWorld();
    renderAdd(client, "/add/manual");
    fireEvent.press(await screen.findByRole("radio", { name: "Steam" }));
    expect(screen.queryByText("Avanzado")).toBeNull();
    // No service is typed. Steam fills in its own name as issuer and has 5 digits, whereas TOTP
    // without a service can't be saved.
    typeKey("JBFHX9CSUMMI2IFV");
    fireEvent.press(saveButton());
    await screen.findByText("Steam agregado");
    expect(vaults.created[0]!.item).toMatchObject({ type: "steam", issuer: "Steam", digits: 5 });
  });

  it("shows the counter for HOTP and saves RFC 4226's key, whose counter-0 code is 755224", async () => {
    const { client, vaults } = fakeAddWorld();
    renderAdd(client, "/add/manual");
    fireEvent.press(await screen.findByRole("radio", { name: "HOTP" }));
    expect(screen.getByText("Contador")).toBeTruthy();
    expect(screen.queryByText("Periodo")).toBeNull();
    fireEvent.changeText(screen.getByLabelText("Servicio"), "RFC");
    // 32 characters of 5 bits make the 20-byte test key of RFC 4226. The published code for
    // counter 0 proves that the secret was stored unchanged and that counting starts at zero.
    typeKey("GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ");
    fireEvent.press(saveButton());
    await screen.findByText("RFC agregado");
    const saved = vaults.created[0]!.item;
    expect(saved).toMatchObject({ type: "hotp", counter: 0 });
    expect(hotp(saved.secret!, 0, { algorithm: "SHA1", digits: 6 })).toBe("755224");
  });

  it("keeps TOTP without a service disabled", async () => {
    const { client } = fakeAddWorld();
    renderAdd(client, "/add/manual");
    fireEvent.changeText(await screen.findByLabelText("Clave secreta"), "JBFHX9CSUMMI2IFV");
    expect(saveButton()).toBeDisabled();
  });

  // The target counts only when vault and folder are both given. With the vault alone the code
  // goes to the personal vault P without a folder, although F exists.
  it.each([
    ["both parameters", "?vaultId=F&folderId=f1", { vaultId: "F", item: { folderId: "f1" } }],
    ["only one parameter", "?vaultId=F", { vaultId: "P", item: { folderId: null } }],
  ])("with %s files the code accordingly", async (_name, query, expected) => {
    const { client, vaults } = fakeAddWorld({
      vaults: [vaultSummary("P"), vaultSummary("F", { type: "family" })],
    });
    renderAdd(client, `/add/manual${query}`);
    fireEvent.changeText(await screen.findByLabelText("Servicio"), "Banco");
    typeKey("JBFHX9CSUMMI2IFV");
    fireEvent.press(saveButton());
    await screen.findByText("Banco agregado");
    expect(vaults.created[0]).toMatchObject(expected);
  });

  it("keeps the typed values after a failed save and says why", async () => {
    const { client, vaults } = fakeAddWorld();
    // The first save fails. The form has to stay open with its key, so the user can press the
    // button again without retyping.
    vaults.failAt = 1;
    renderAdd(client, "/add/manual");
    fireEvent.changeText(await screen.findByLabelText("Servicio"), "Banco");
    typeKey("JBFHX9CSUMMI2IFV");
    await act(async () => fireEvent.press(saveButton()));
    await screen.findByText("No pudimos guardarlo. Intenta de nuevo.");
    expect(screen.getByLabelText("Clave secreta").props.value).toBe("JBFHX9CSUMMI2IFV");
  });
});
