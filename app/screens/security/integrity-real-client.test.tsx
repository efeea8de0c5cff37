// The integrity alerts screen over a real client and the fake API on 127.0.0.1: a record that
// fails its checks raises an alert, the shell opens the screen for it, and acknowledging clears it.
import type { CoreClient } from "@brevanto/core";
import { act, cleanup, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { createConfigSigner } from "../../../test/config-signer.ts";
import { type FakeApi, startFakeApi } from "../../../test/fake-api/index.ts";
import { setPrefs } from "../../platform/prefs/prefs.ts";
import type { AppClient } from "../../shell/client/app-client.ts";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { RFC_SECRET } from "../../test/codes-fixtures.ts";
import { signedUpTestClient } from "../../test/real-client.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";

jest.mock("expo-camera", () => require("../../test/camera-stand-in.tsx").fakeExpoCamera);
// Covers the hooks as well as the test. Sign-up, flushes and syncs go through a running fake
// server, which can take longer than Jest's default of five seconds.
jest.setTimeout(40_000);

const EMAIL = "ana@example.com";
let fake: FakeApi;
const signer = createConfigSigner();
const clients: CoreClient[] = [];

beforeEach(async () => {
  markNavigationReady(true);
  setPrefs({ integrityWarningDismissed: true });
  fake = await startFakeApi();
  // Signed by the same signer that signedUpTestClient receives below, so the document and the
  // client share one key source.
  fake.config.document = signer.sign({ configVersion: 1, issuedAt: new Date().toISOString(), values: {} });
});

afterEach(async () => {
  cleanup();
  // splice(0) returns the clients and empties the shared array in one step, so a later test never
  // disposes them again. They are disposed before the fake API closes, while their server is still
  // up.
  for (const client of clients.splice(0)) client.dispose();
  await fake.close();
});

async function signedUpWithCodes(): Promise<{ client: CoreClient; vaultId: string; itemIds: string[] }> {
  const client = await signedUpTestClient(fake, signer, EMAIL);
  clients.push(client);
  const vaultId = (await client.vaults.personalVaultId())!;
  const itemIds = [];
  for (const issuer of ["Banco", "Correo"]) {
    itemIds.push(
      (await client.vaults.createItem(vaultId, { issuer, account: "ana", secret: RFC_SECRET })).itemId,
    );
  }
  // Sends both new codes to the fake API. forge looks the records up on the server side, so
  // without this flush there might be no record there to copy.
  await client.sync.flush({ force: true });
  return { client, vaultId, itemIds };
}

/** The server hands out a newer version of the record whose blob does not open. */
function forge(vaultId: string, itemId: string): void {
  const record = fake.sync.vaults.get(vaultId)!.items.get(itemId)!;
  // The copy keeps the record's ids, goes up one version and has the last eight characters of its
  // blob replaced, so its length is unchanged. The explicit undefined overrides the sequence
  // number that the spread would carry over.
  fake.sync.tamper(vaultId, {
    ...record,
    version: record.version + 1,
    blob: `${record.blob.slice(0, -8)}AAAAAAAA`,
    seq: undefined,
  });
}

describe("the integrity alerts screen", () => {
  it("opens for a raised alert with the older ones of its kind, and acknowledging clears them", async () => {
    const { client, vaultId, itemIds } = await signedUpWithCodes();
    const view = renderShell(
      async () => builtOf(client as unknown as AppClient, { userId: "u", email: EMAIL }),
      "/",
    );
    // The list must be drawn before the first forgery, so the alert is raised in a shell that is
    // already running.
    await screen.findByLabelText(/^Banco,/);
    forge(vaultId, itemIds[0]!);
    await act(async () => {
      await client.sync.syncNow();
    });
    await waitFor(() => expect(view.getPathname()).toBe("/integrity"));
    // The second forgery arrives with the screen already open. It is of the same kind, so the
    // count must grow from 1 to 2 without another navigation.
    forge(vaultId, itemIds[1]!);
    await act(async () => {
      await client.sync.syncNow();
    });
    await waitFor(() =>
      expect(screen.getAllByText(/Recibimos 2 cambios con una firma/).length).toBeGreaterThan(0),
    );
    const alerts = await client.alerts();
    expect(alerts).toHaveLength(2);
    // The names follow the order the codes are listed in.
    expect(screen.getAllByText(/^(Banco, Correo|Correo, Banco)$/).length).toBeGreaterThan(0);
    expect(screen.getAllByText(/^Hoy \d\d:\d\d$/).length).toBeGreaterThan(0);
    expect(client.session.getSnapshot().alerts).toBe(2);

    const buttons = screen.getAllByRole("button", { name: "Entendido, mantener lo actual" });
    // The query can match more than one button, so the last one is pressed. That single press has
    // to clear both alerts, though the screen was opened for the first.
    fireEvent.press(buttons[buttons.length - 1]!);
    await waitFor(async () => expect(await client.alerts()).toEqual([]));
    expect(client.session.getSnapshot().alerts).toBe(0);
  });
});
