// The Passwords vault manager over a real account in a family and a team, and the fake API on
// 127.0.0.1: create, rename, delete with a move, and sign all.
import type { CoreClient } from "@brevanto/core";
import type { Organisation } from "@brevanto/core/vaults";
import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import { addFakeOrg } from "../../../test/fake-api/password-sharing-routes.ts";
import type { AppClient } from "../../shell/client/app-client.ts";
import { gone } from "../../test/gone.ts";
import { familyOf, realWorld, TEST_PASSWORD } from "../../test/real-world.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";

// Jest hoists this call above the imports, so the shell is loaded with stores that report no
// biometrics and no saved key.
jest.mock("../../platform/biometric/biometric-stores.ts", () => ({
  spaceBiometricStore: { isAvailable: async () => false, hasKey: async () => false },
}));
// Jest's default of five seconds would end a test long before a single `LONG` wait had used its
// 30.
jest.setTimeout(120_000);

const world = realWorld({ "flags.passwords.enabled": true, "flags.travelMode.enabled": true });
const SPACE_PASSWORD = "marea lenta sobre Oaxaca 77";
const LONG = { timeout: 30_000 };

/** Tells the fake's Passwords sharing side who is in an organisation. */
async function knownToSpaces(ana: CoreClient, orgId: string, kind: "family" | "team") {
  const org = (await (kind === "family" ? ana.family : ana.teams).get(orgId)) as Organisation;
  // Members without an X25519 key are left out, because an entry carries the keys. The `!` marks
  // lean on that filter: a member who has this key is taken to have the identity version and the
  // Ed25519 key too.
  addFakeOrg(
    world.fake.state,
    orgId,
    Object.fromEntries(
      org.members
        .filter((m) => m.pkX25519)
        .map((m) => [
          m.userId,
          {
            role: m.orgRole,
            codes: { identityVersion: m.identityVersion!, pkX25519: m.pkX25519!, pkEd25519: m.pkEd25519! },
          },
        ]),
    ),
  );
}

/** The organisation requests of the manager's loads still running. */
const inFlight = { count: 0 };

/**
 * Swaps `list` and `get` on both organisation APIs for wrappers that count up at the call and down
 * when its promise settles, failed or not. The count is back at 0 once no wrapped call is running.
 */
function countLoads(ana: CoreClient) {
  for (const api of [ana.teams, ana.family] as const) {
    for (const name of ["list", "get"] as const) {
      // The original is captured before the next statement overwrites it, so the wrapper does not
      // call itself, and `bind` keeps the `this` that a detached method would lose.
      const call = (api[name] as (...args: unknown[]) => Promise<unknown>).bind(api);
      (api as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        inFlight.count += 1;
        return call(...args).finally(() => {
          inFlight.count -= 1;
        });
      };
    }
  }
}

/**
 * Signs up two accounts, gives Ana a family with Beto and a team of her own, puts one login in the
 * family vault Casa, and opens the manager. `beforeOpening` runs after the set-up requests and
 * just before rendering, so a fault it injects meets the screen's loads and not the set-up.
 */
async function anaInFamilyAndTeam(beforeOpening: () => void = () => undefined) {
  const ana = await world.signUp("ana@example.com");
  const beto = await world.signUp("beto@example.com");
  const { orgId: familyId } = await familyOf(ana, beto);
  const { orgId: teamId } = await ana.teams.create("Oficina");
  await knownToSpaces(ana, familyId, "family");
  await knownToSpaces(ana, teamId, "team");
  await ana.passwords.setupSeparated({ password: SPACE_PASSWORD, codesPassword: TEST_PASSWORD });
  const casa = await ana.passwords.createSharedVault({
    type: "family",
    orgId: familyId,
    nameBlobItem: { schema: 1, name: "Casa" },
    requireVerifiedMembers: true,
  });
  await ana.passwords.createLogin(casa, {
    title: "Banco",
    username: "ana",
    password: "s3creto-largo",
    urls: [],
  });
  // The counts are the server's, as of the last refresh of the vault list.
  await ana.passwords.syncAll();
  const me = await ana.account.getAccount();
  // Wrapped after the `get` calls of `knownToSpaces` and before rendering, so the count covers the
  // screen's loads from the first one on.
  countLoads(ana);
  beforeOpening();
  renderShell(
    async () => builtOf(ana as unknown as AppClient, { userId: me.userId, email: "ana@example.com" }),
    "/passwords/vaults",
  );
  // The source returns vaults and organisations from one `load`, so once Casa is drawn the
  // organisations' answer is in as well, and callers can query the screen at once.
  await screen.findByText("Casa", {}, LONG);
  return { ana, familyId, teamId, casa };
}

/**
 * Reads the client's own list, not the screen; a vault without a name appears as its type.
 */
const titles = (ana: CoreClient) => ana.passwords.listVaults().map((v) => v.name ?? v.type);

describe("the Passwords vault manager over a real client", () => {
  it("says a failed listing of the organisations with Reintentar, not that none is administered", async () => {
    await anaInFamilyAndTeam(() => {
      // `managerOrgs` turns the failed listing into `orgsError` beside the vaults, so Casa is
      // still drawn and the helper returns despite these faults.
      for (let i = 0; i < 5; i += 1)
        world.fake.server.injectFault("GET", "/v1/orgs", { kind: "error", status: 503, code: "UNAVAILABLE" });
    });
    const retry = await screen.findByRole("button", { name: "Reintentar" }, LONG);
    // `orgs` is empty here because the listing failed, so the screen may neither claim that the
    // user administers nothing nor offer to create a vault.
    expect(screen.queryByText(/necesitas administrar una familia o un equipo/)).toBeNull();
    expect(screen.queryByText("Nueva bóveda")).toBeNull();
    // Cleared before the press, or the reload could meet a leftover fault and fail again.
    world.fake.server.clearFaults();
    fireEvent.press(retry);
    expect(await screen.findByText("Nueva bóveda", {}, LONG)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Reintentar" })).toBeNull();
  });

  it("creates a team vault, renames it and signs all in it", async () => {
    const { ana } = await anaInFamilyAndTeam();
    // This is the personal vault's row: the only login was created in Casa, so its count is 0.
    expect(screen.getByText("Solo tú · 0 elementos")).toBeTruthy();
    fireEvent.press(screen.getByAccessibilityHint("Firma los elementos sin firma de Casa"));
    // `getByText` throws when several elements match, so the test takes them all and presses the
    // last in tree order.
    fireEvent.press(screen.getAllByText("Firmar todo").at(-1)!);
    // Either outcome passes, since the test does not fix whether the login still lacks a
    // signature; the pattern also takes the singular and the plural.
    expect(
      await screen.findByText(
        /^(Todo en esta bóveda ya estaba firmado\.|Firmamos \d+ elementos?\.)$/,
        {},
        LONG,
      ),
    ).toBeTruthy();

    fireEvent.press(screen.getByText("Nueva bóveda"));
    fireEvent.press(screen.getByLabelText(/^Organización: /));
    fireEvent.press(await screen.findByText("Oficina · Equipo"));
    fireEvent.changeText(screen.getByLabelText("Nombre"), "Clientes");
    fireEvent.press(screen.getByText("Crear bóveda"));
    expect(await screen.findByText("Bóveda «Clientes» creada", {}, LONG)).toBeTruthy();
    // The message above tells only that the call succeeded. This row needs a fresh list that holds
    // the new vault.
    expect(await screen.findByText("Oficina · Propietario · 0 elementos", {}, LONG)).toBeTruthy();

    fireEvent.press(screen.getByAccessibilityHint("Cambia el nombre de Clientes"));
    fireEvent.changeText(screen.getByLabelText("Nombre de la bóveda"), "Clientes MX");
    fireEvent.press(screen.getByText("Guardar"));
    expect(await screen.findByText("Nombre actualizado", {}, LONG)).toBeTruthy();
    // The client's list is checked first and the screen after it, because the row changes only
    // once a later load has been applied.
    await waitFor(() => expect(titles(ana)).toContain("Clientes MX"), LONG);
    expect(await screen.findByText("Clientes MX", {}, LONG)).toBeTruthy();
  });

  it("deletes the family vault after moving its login into the personal vault", async () => {
    const { ana } = await anaInFamilyAndTeam();
    const personal = ana.passwords.personalVaultId();
    fireEvent.press(screen.getByAccessibilityHint("Elimina Casa para todas las personas"));
    // No destination is chosen in this test, so the login goes to the one preselected, which the
    // last expectation shows to be the personal vault.
    expect(screen.getByLabelText(/^Mover a: /)).toBeTruthy();
    // Typed in lower case on purpose: the confirmation accepts "casa" for "Casa".
    fireEvent.changeText(screen.getByLabelText("Escribe Casa para confirmar"), "casa");
    fireEvent.press(screen.getByText("Mover y eliminar"));
    expect(await screen.findByText("Movimos 1 elemento y eliminamos «Casa»", {}, LONG)).toBeTruthy();
    // A string query matches an element's whole text, so the message that quotes «Casa» does not
    // keep this wait going.
    await gone(() => screen.queryByText("Casa"), LONG);
    // A single entry under the personal vault's id shows that the login was moved, with no copy
    // left behind.
    expect(ana.passwords.listLogins({ mobile: true }).map((l) => [l.vaultId, l.login.title])).toEqual([
      [personal, "Banco"],
    ]);
    // The deletion's own events reload the list once more.
    await waitFor(() => expect(inFlight.count).toBe(0), LONG);
  });
});
