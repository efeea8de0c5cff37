// The codes home over a real client and the fake API on 127.0.0.1, for the personal vault: codes
// created through the vault service, preferences saved and read back by a second client, and an
// HOTP card advanced so that every write builds on the server's current version.
import type { CoreClient } from "@brevanto/core";
import { emptyPreferences, setFavorite } from "@brevanto/core/otp";
import * as ExpoClipboard from "expo-clipboard";
import { cleanup, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { createConfigSigner } from "../../../test/config-signer.ts";
import { type FakeApi, startFakeApi } from "../../../test/fake-api/index.ts";
import { setPrefs } from "../../platform/prefs/prefs.ts";
import type { AppClient } from "../../shell/client/app-client.ts";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { RFC_SECRET } from "../../test/codes-fixtures.ts";
import { realTestClient } from "../../test/real-client.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";

// Each test signs up an account on a freshly started fake API, renders the shell's home over that
// same real client, and compares what the screen shows with what the server stores. `signedUp`
// builds on `phone`, which records its client in `clients` so that the teardown can dispose of it.
// The server has to be running before a client is made, and the tests force a sync flush before
// they look at server records. The clipboard is mocked because a tap on a card copies its code,
// and the mock lets a test read the copied text.
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true), getStringAsync: jest.fn() }));
jest.setTimeout(30_000);

const EMAIL = "ana@example.com";
const PASSWORD = "Qz8!mXn4#vBt7$Rw";

/**
 * Replaced before each test; `phone` reads its address when called, so a client talks to the
 * server of the running test.
 */
let fake: FakeApi;
/**
 * One signer serves the whole file: it signs the config document of each new server and is also
 * handed to the clients.
 */
const signer = createConfigSigner();
const clients: CoreClient[] = [];

async function phone(): Promise<CoreClient> {
  const client = await realTestClient(fake.url, signer);
  clients.push(client);
  return client;
}

async function signedUp(): Promise<CoreClient> {
  const client = await phone();
  const registration = await client.account.register({ email: EMAIL, password: PASSWORD });
  // The verification code comes straight from the fake's stored user, which exists once `register`
  // has resolved.
  await registration.verifyEmail(fake.state.userByEmail(EMAIL)!.verificationCode);
  await registration.finish({ kitConfirmation: registration.kitLastBlock });
  return client;
}

beforeEach(async () => {
  markNavigationReady(true);
  setPrefs({ hideCodes: false, clearClipboard: true });
  fake = await startFakeApi();
  // Every server starts anew, so its signed config is put in place here, before a test body makes
  // its first client.
  fake.config.document = signer.sign({ configVersion: 1, issuedAt: new Date().toISOString(), values: {} });
});

afterEach(async () => {
  // The screen lets go of the client before the client is disposed.
  cleanup();
  // `splice(0)` empties the list as it returns it, so a client is disposed once and the next test
  // starts with none.
  for (const client of clients.splice(0)) client.dispose();
  await fake.close();
});

/**
 * The titles in screen order: a label such as "Banco, ana, código" is cut at its first comma to
 * "Banco". With no card on screen `getAllByLabelText` throws instead of giving an empty list.
 */
const cardTitles = () =>
  screen.getAllByLabelText(/, código/).map((n) => String(n.props.accessibilityLabel).split(",")[0]);

describe("the codes home over a real client", () => {
  it("lists the codes created in the personal vault, favourites first once the preferences are saved", async () => {
    const client = await signedUp();
    const vaultId = await client.vaults.personalVaultId();
    await client.vaults.createItem(vaultId!, { issuer: "Banco", account: "ana", secret: RFC_SECRET });
    const correo = await client.vaults.createItem(vaultId!, {
      issuer: "Correo",
      account: "ana",
      secret: RFC_SECRET,
    });
    renderShell(async () => builtOf(client as unknown as AppClient, { userId: "u", email: EMAIL }), "/");
    await screen.findByLabelText(/^Banco,/);
    expect(cardTitles()).toEqual(["Banco", "Correo"]);

    // A rejected read falls back to empty preferences, so the favourite can be set on an account
    // that has saved none.
    const prefs = setFavorite(
      await client.vaults.getPreferences().catch(() => emptyPreferences()),
      correo,
      true,
    );
    await client.vaults.savePreferences(prefs);
    // Nothing is rendered again by the test: the mounted screen has to pick up the saved favourite
    // by itself.
    await waitFor(() => expect(cardTitles()).toEqual(["Correo", "Banco"]));

    // A second device of the account reads the same codes and favourites back from the server.
    await client.sync.flush({ force: true });
    const tablet = await phone();
    await tablet.account.login({ email: EMAIL, password: PASSWORD });
    await tablet.sync.flush({ force: true });
    const read = await tablet.vaults.getPreferences();
    expect(read.favorites).toEqual([correo]);
    // Sorted because only the set of codes matters here, not the order in which the service lists
    // them.
    expect((await tablet.vaults.listItems()).map((e) => e.item.issuer).sort()).toEqual(["Banco", "Correo"]);
  });

  it("advances an HOTP code on a tap, each write building on the server's version of the record", async () => {
    const client = await signedUp();
    const vaultId = (await client.vaults.personalVaultId())!;
    const ref = await client.vaults.createItem(vaultId, {
      type: "hotp",
      issuer: "Contador",
      account: "ana",
      secret: RFC_SECRET,
      counter: 0,
    });
    await client.sync.flush({ force: true });
    // A function rather than a value, so each assertion looks up the record as the server holds it
    // at that moment.
    const record = () => fake.sync.vaults.get(vaultId)!.items.get(ref.itemId)!;
    expect(record().version).toBe(1);
    renderShell(async () => builtOf(client as unknown as AppClient, { userId: "u", email: EMAIL }), "/");

    fireEvent.press(await screen.findByLabelText(/^Generar siguiente código de Contador/));
    // RFC 4226 appendix D: counter 0 of the key "12345678901234567890" is 755224.
    await waitFor(() => expect(ExpoClipboard.setStringAsync).toHaveBeenCalledWith("755224"));
    // The copied code belongs to counter 0 while the card now shows 1: the code is made from the
    // counter as it stood before the advance.
    await screen.findByLabelText(/HOTP · contador 1/);
    await client.sync.flush({ force: true });
    expect(record().version).toBe(2);

    fireEvent.press(await screen.findByLabelText(/^Generar siguiente código de Contador/));
    await screen.findByLabelText(/HOTP · contador 2/);
    await client.sync.flush({ force: true });
    expect(record().version).toBe(3);
    const accepted = fake.sync.vaults.get(vaultId)!.accepted.filter((r) => r.itemId === ref.itemId);
    // One creation and two advances give exactly three accepted writes; a repeated or skipped
    // version would change this list.
    expect(accepted.map((r) => r.version)).toEqual([1, 2, 3]);
  });
});
