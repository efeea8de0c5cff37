// The masked e-mail screen over a real client and the fake API on 127.0.0.1: relay addresses made,
// paused, reactivated and deleted, and Fastmail connected through its loopback stand-in, the
// address made there, and disconnected back to the relay.
import type { CoreClient } from "@brevanto/core";
import { createFastmailFetch, FASTMAIL_ORIGIN, type PlatformFetch } from "@brevanto/core/items";
import * as ExpoClipboard from "expo-clipboard";
import { fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { fakeRelay } from "../../../../test/fake-api/masked-email-routes.ts";
import { withStandIns } from "../../../platform/build-config/stand-in-fetch.ts";
import type { AppClient } from "../../../shell/index.ts";
import { nodePlatformFetch } from "../../../test/node-platform-fetch.ts";
import { realWorld, TEST_PASSWORD } from "../../../test/real-world.ts";
import { builtOf, renderShell } from "../../../test/render-shell.tsx";

// Drives the screen through a real client, so a press runs the account, vault and address code
// down to a fake server on this machine. `phone` registers a user and opens the space, `show`
// renders the route for that client, and `options` and `rowOf` work on one address in the list.
// The tests check the screen first, then look into the fake server's state or the client for what
// was really stored or created. Only the clipboard is mocked, so that the copied address can be
// read from the mock.
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true), getStringAsync: jest.fn() }));
// Far above Jest's default of five seconds, since each test registers an account and sets up its
// space before the screen opens.
jest.setTimeout(120_000);

const EMAIL = "ana@example.com";
/**
 * Unknown to the fake Fastmail until a test adds it to the accepted tokens.
 */
const TOKEN = "fmu1-ana";
/**
 * Both flags must be on, or the screen would stop at its unavailable box.
 */
const world = realWorld({ "flags.passwords.enabled": true, "flags.maskedEmail.enabled": true });

/** A phone with an open combined space; its Fastmail fetch reaches `fastmail` (nothing: unreachable). */
async function phone(fastmail: PlatformFetch = nodePlatformFetch): Promise<CoreClient> {
  // Fastmail gets its own fetch, so a test can redirect it without touching the client's traffic
  // to the fake API.
  const client = await world.phone({ passwords: { fastmailFetch: createFastmailFetch(fastmail) } });
  const registration = await client.account.register({ email: EMAIL, password: TEST_PASSWORD });
  // The code is read straight from the fake server's user record, as no mail is delivered. It must
  // come before `finish`, which completes the registration with the last block of the kit.
  await registration.verifyEmail(world.fake.state.userByEmail(EMAIL)!.verificationCode);
  await registration.finish({ kitConfirmation: registration.kitLastBlock });
  await client.passwords.setupCombined({ warningAccepted: true });
  return client;
}

function show(client: CoreClient) {
  renderShell(
    async () => builtOf(client as unknown as AppClient, { userId: "u", email: EMAIL }),
    "/passwords/masked-email",
  );
}

/** The list row holding `address`: the nearest element around its options button that shows it. */
function rowOf(address: string) {
  // Climbs from the button because the address text is its sibling and not its child. The first
  // ancestor holding the text is the row; a higher one would take in other rows and their badges.
  let node = screen.getByLabelText(`Opciones de ${address}`);
  while (!within(node).queryByText(address)) node = node.parent!;
  return node;
}

/**
 * The address must already be listed, as the first lookup does not wait. The second does, because
 * the action exists only once the sheet has opened.
 */
async function options(address: string, action: string) {
  fireEvent.press(screen.getByLabelText(`Opciones de ${address}`));
  fireEvent.press(await screen.findByLabelText(action));
}

describe("masked addresses over a real client", () => {
  // The steps build on each other: a cancelled notice, an accepted one, a second address without
  // it, then a pause, a reactivation and a deletion of the first address.
  it("makes relay addresses after the notice once, pauses, reactivates and deletes them", async () => {
    show(await phone());
    await screen.findByText("Tus direcciones · 0");
    screen.getByText("Aún no tienes direcciones. También puedes crear una al guardar un acceso.");
    // The probe found no Fastmail: no row, and addresses come from the relay.
    expect(screen.queryByText("Fastmail")).toBeNull();

    fireEvent.press(screen.getByLabelText("Crear dirección nueva"));
    await screen.findByText("Antes de tu primer correo enmascarado");
    fireEvent.press(screen.getByText("Cancelar"));
    await waitFor(() => expect(screen.queryByText("Antes de tu primer correo enmascarado")).toBeNull());
    // Cancelling made nothing, and the next press shows the notice again, so a dismissal does not
    // count as acceptance.
    expect(screen.getByText("Tus direcciones · 0")).toBeTruthy();

    fireEvent.press(screen.getByLabelText("Crear dirección nueva"));
    fireEvent.press(await screen.findByText("Entendido, crear"));
    const first = await screen.findByText(/@relay\.brevanto\.test creada y copiada$/);
    // The relay picks the address, so the test learns it by cutting the fixed ending off the
    // toast.
    const address = String(first.props.children).replace(" creada y copiada", "");
    await screen.findByText("Tus direcciones · 1");
    expect(ExpoClipboard.setStringAsync).toHaveBeenLastCalledWith(address);
    expect(within(rowOf(address)).getByText("Activa")).toBeTruthy();

    // The acceptance is kept on this device: the second address comes without the notice.
    fireEvent.press(screen.getByLabelText("Crear dirección nueva"));
    await screen.findByText("Tus direcciones · 2");
    expect(screen.queryByText("Antes de tu primer correo enmascarado")).toBeNull();

    await options(address, "Pausar");
    await screen.findByText("Dirección en pausa");
    // The toast and the new badge need not appear together, so the row is looked up afresh until
    // it shows the status.
    await waitFor(() => expect(within(rowOf(address)).getByText("Pausada")).toBeTruthy());
    await options(address, "Reactivar");
    await screen.findByText("Dirección reactivada");
    await waitFor(() => expect(within(rowOf(address)).getByText("Activa")).toBeTruthy());

    await options(address, "Eliminar");
    // The dialog names the address, which shows that the choice made in the sheet reached it.
    await screen.findByText(`${address} dejará de recibir correos para siempre y no se podrá recuperar.`);
    // The closing sheet's row goes first; the dialog's button is then the only one.
    await waitFor(() => expect(screen.getAllByText("Eliminar")).toHaveLength(1));
    fireEvent.press(screen.getByText("Eliminar"));
    await screen.findByText("Dirección eliminada");
    // Two were made and one deleted, so the count returns to 1; the next check shows it was the
    // right one that went.
    await screen.findByText("Tus direcciones · 1");
    expect(screen.queryByLabelText(`Opciones de ${address}`)).toBeNull();
  });

  it("reads an address the relay paused after complaints as such, offering Reactivar", async () => {
    const client = await phone();
    // Notice and address go through the client directly, since this test is about reading a status
    // and not about creating.
    await client.passwords.maskedEmail.acceptNotice();
    const address = await client.passwords.maskedEmail.generate();
    // Changes the relay's records in place, before the screen is rendered, so its first read
    // already finds the address paused for "feedback".
    for (const held of fakeRelay(world.fake.state).addresses.values())
      for (const a of held.values()) Object.assign(a, { status: "paused", pausedBy: "feedback" });
    show(client);
    await screen.findByText("Pausada por quejas");
    fireEvent.press(screen.getByLabelText(`Opciones de ${address}`));
    expect(await screen.findByLabelText("Reactivar")).toBeTruthy();
    expect(screen.queryByLabelText("Pausar")).toBeNull();
  });

  it("connects Fastmail, makes the address there without the notice, and disconnects back to the relay", async () => {
    world.fake.jmap.tokens.set(TOKEN, { accountId: "acc-ana" });
    // Requests meant for Fastmail's origin go to a path on the local server, so the availability
    // probe succeeds here and the row appears.
    const client = await phone(
      withStandIns(nodePlatformFetch, { [FASTMAIL_ORIGIN]: `${world.fake.url}/fastmail` }),
    );
    show(client);
    fireEvent.press(
      await screen.findByLabelText("Fastmail. Sin conectar · las direcciones se crean con Brevanto"),
    );
    const token = await screen.findByLabelText("Token de API de Fastmail");
    const connect = () => screen.getByLabelText("Conectar Fastmail");
    // Blank text counts as no token, so the button stays disabled and nothing is sent.
    fireEvent.changeText(token, "   ");
    expect(connect()).toBeDisabled();

    fireEvent.changeText(token, "fmu1-wrong");
    fireEvent.press(connect());
    await screen.findByText("Fastmail rechazó el token.");
    // The sheet stays open behind the error, its field already empty.
    expect(screen.getByLabelText("Token de API de Fastmail").props.value).toBe("");

    // Typed with a space on each side; the stored password checked below has none, so the token is
    // trimmed on the way.
    fireEvent.changeText(screen.getByLabelText("Token de API de Fastmail"), ` ${TOKEN} `);
    fireEvent.press(connect());
    await screen.findByText("Fastmail conectado");
    await screen.findByLabelText("Fastmail. Conectado · crea tus direcciones nuevas");
    expect(screen.queryByText("Fastmail rechazó el token.")).toBeNull();
    // The connection is kept as a login in the personal vault. Exactly one entry is expected, so
    // the refused attempt must have left none behind.
    const logins = client.passwords.listLogins({ vaultId: client.passwords.personalVaultId() });
    expect(logins.map((e) => [e.login.title, e.login.password])).toEqual([
      ["Fastmail · correo enmascarado", TOKEN],
    ]);

    fireEvent.press(screen.getByLabelText("Crear dirección nueva"));
    await screen.findByText(/@fastmail\.com creada y copiada$/);
    expect(screen.queryByText("Antes de tu primer correo enmascarado")).toBeNull();
    // One creation reached Fastmail, with the address enabled from the start.
    expect(world.fake.jmap.created).toEqual([{ state: "enabled" }]);
    // Fastmail's address is not one of the relay's.
    expect(screen.getByText("Tus direcciones · 0")).toBeTruthy();

    // Switching the toggle off and on changes only who makes new addresses: the row reads
    // "Conectado" both times, and the token need not be typed again.
    fireEvent.press(screen.getByLabelText("Fastmail. Conectado · crea tus direcciones nuevas"));
    fireEvent.press(await screen.findByLabelText("Crear las direcciones nuevas con Fastmail"));
    await screen.findByLabelText("Fastmail. Conectado · no se usa ahora");
    fireEvent.press(screen.getByLabelText("Crear las direcciones nuevas con Fastmail"));
    await screen.findByLabelText("Fastmail. Conectado · crea tus direcciones nuevas");
    fireEvent.press(screen.getByLabelText("Desconectar Fastmail"));
    await screen.findByText("Fastmail desconectado");
    await screen.findByLabelText("Fastmail. Sin conectar · las direcciones se crean con Brevanto");
    // Disconnecting also removes the login that held the token.
    expect(client.passwords.listLogins({ vaultId: client.passwords.personalVaultId() })).toEqual([]);
    // Fastmail was the chosen provider a moment ago, so disconnecting must reset the choice and
    // not just drop the token.
    expect(await client.passwords.maskedEmail.provider()).toBe("brevanto");

    // Creating through Fastmail accepted nothing on the user's behalf, so the first relay address
    // still has to show the notice.
    fireEvent.press(screen.getByLabelText("Crear dirección nueva"));
    expect(await screen.findByText("Antes de tu primer correo enmascarado")).toBeTruthy();
  });
});
