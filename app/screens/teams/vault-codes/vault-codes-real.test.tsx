// A team vault's codes over real phones on the fake API at 127.0.0.1: Ana owns "Agencia Norte"
// with "Cliente Lumen" (Carla manages it, Dani views it) and "Cliente Sol" (only Dani views it).
// Carla's copy goes through the real clipboard helper, which empties the clipboard at 30 s only
// while it still holds the code; Dani gets the read-and-copy view naming whom to ask.
import type { CoreClient } from "@brevanto/core";
import { memberIdentity } from "@brevanto/core/vaults";
import { act, fireEvent, screen } from "expo-router/testing-library";
import type { AppClient } from "../../../shell/client/app-client.ts";
import { RFC_SECRET } from "../../../test/codes-fixtures.ts";
import { realWorld } from "../../../test/real-world.ts";
import { builtOf, renderShell } from "../../../test/render-shell.tsx";
import { teamOf } from "../../../test/team-world.ts";
import { editorNote, viewerRequest } from "./vault-codes-texts.ts";

jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true), getStringAsync: jest.fn() }));
jest.setTimeout(180_000);

const world = realWorld();
const LONG = { timeout: 30_000 };

/** The phone's clipboard: what it holds, and the fake time of the last write. */
function clipboardPort() {
  const port = {
    text: "",
    writtenAt: 0,
    writeText(text: string) {
      port.text = text;
      port.writtenAt = Date.now();
    },
    readText: () => port.text,
  };
  return port;
}

async function agencia() {
  const clipboard = clipboardPort();
  const ana = await world.signUp("ana@example.com");
  const carla = await world.signUp("carla@example.com", { clipboard });
  const dani = await world.signUp("dani@example.com");
  const team = await teamOf(ana, "Agencia Norte", "Cliente Lumen", [
    { client: carla, email: "carla@example.com", orgRole: "member", vaultRole: "manager" },
    { client: dani, email: "dani@example.com", orgRole: "member", vaultRole: "viewer" },
  ]);
  const sol = await ana.teams.createVault(team.orgId, "Cliente Sol");
  const org = await ana.teams.get(team.orgId);
  const daniMember = org.members.find((m) => m.email === "dani@example.com")!;
  await ana.teams.grantVault(sol, memberIdentity(daniMember), "viewer");
  for (const vaultId of [team.vaultId, sol])
    await ana.vaults.createItem(vaultId, {
      issuer: "Google Ads",
      account: "marketing@lumen.mx",
      secret: RFC_SECRET,
    });
  await ana.sync.flush({ force: true });
  for (const phone of [carla, dani]) {
    await phone.vaults.refresh();
    await phone.sync.syncNow();
  }
  return { carla, dani, clipboard, sol, ...team };
}

async function show(client: CoreClient, email: string, url: string) {
  const me = await client.account.getAccount();
  return renderShell(async () => builtOf(client as unknown as AppClient, { userId: me.userId, email }), url);
}

/** Moves fake time by `ms`, then lets the clearing's reads and writes (a few promise turns) finish. */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });

describe("team vault codes over real phones", () => {
  it.each([
    ["empties the clipboard at 30 s while it holds the code", false, ""],
    ["leaves a clipboard that holds something else since", true, "otra cosa"],
  ])("shows a manager the editor view; copying %s", async (_name, replaced, left) => {
    const { carla, clipboard, orgId, vaultId } = await agencia();
    await show(carla, "carla@example.com", `/teams/${orgId}/vault/${vaultId}`);
    expect(await screen.findByText(editorNote("manager"), {}, LONG)).toBeTruthy();
    expect(screen.getByText("Cliente Lumen")).toBeTruthy();
    expect(
      screen.getByRole("button", { name: /^Google Ads, (.+, )?código \d( \d){5}\. Abrir detalle$/ }),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole("button", { name: "Copiar código de Google Ads" }));
    expect(await screen.findByText("Código de Google Ads copiado · se borra en 30 s", {}, LONG)).toBeTruthy();
    // The wait is armed between the write and the toast, which the test saw a poll later.
    const seen = Date.now();
    const code = clipboard.text;
    expect(code).toMatch(/^\d{6}$/);
    // Another app takes the clipboard meanwhile.
    if (replaced) clipboard.text = "otra cosa";
    await advance(clipboard.writtenAt + 29_999 - Date.now());
    expect(clipboard.text).toBe(replaced ? "otra cosa" : code);
    await advance(seen + 30_000 - Date.now());
    expect(clipboard.text).toBe(left);
  });

  it.each([
    [
      "a vault with a manager names the manager",
      "Cliente Lumen",
      { name: "Carla", word: "manager" as const },
    ],
    [
      "a vault run by its owner alone names the owner as admin",
      "Cliente Sol",
      { name: "Ana", word: "admin" as const },
    ],
  ])("shows a viewer the read-and-copy view: %s", async (_name, vaultName, contact) => {
    const team = await agencia();
    const vaultId = vaultName === "Cliente Lumen" ? team.vaultId : team.sol;
    await show(team.dani, "dani@example.com", `/teams/${team.orgId}/vault/${vaultId}`);
    expect(await screen.findByText(`${vaultName} · Agencia Norte`, {}, LONG)).toBeTruthy();
    expect(screen.getByText(`Eres viewer en esta bóveda.${viewerRequest(contact)}`)).toBeTruthy();
    // The card says the account and spells the code; it opens nothing.
    expect(screen.getByLabelText(/^Google Ads, marketing@lumen\.mx, código \d( \d){5}$/)).toBeTruthy();
    expect(screen.queryByRole("button", { name: /Abrir detalle$/ })).toBeNull();
    expect(screen.getByRole("button", { name: "Mover o eliminar" }).props.accessibilityState).toEqual({
      disabled: true,
    });
  });
});
