// Revoking over real phones on the fake API at 127.0.0.1: the server refuses the last admin of a
// vault, the typed word deletes it, the other vaults get new keys one after another; reopened
// after the fact, the screen lists the secrets the person could read, one since deleted.
import { memberIdentity } from "@brevanto/core/vaults";
import { cleanup, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { fakeOrgs } from "../../../../test/fake-api/org-routes.ts";
import { fakeVaults } from "../../../../test/fake-api/vault-routes.ts";
import { realWorld } from "../../../test/real-world.ts";
import { renderAs } from "../../../test/render-shell.tsx";
import { teamOf } from "../../../test/team-world.ts";

// Tests here chain several waits of up to 30 seconds each (LONG) across sign-up, key changes and
// screen reads, so Jest's default limit would cut them off; 180 seconds covers a whole test.
jest.setTimeout(180_000);

/**
 * The tests share this one world. They compare its request log with exact lists, so requests left
 * from an earlier test would break them.
 */
const world = realWorld();
const LONG = { timeout: 30_000 };

/** Ana's team with Beto in "Cliente Lumen" (two codes) and "Cliente Sol", and "Archivo" only Beto administers. */
async function agencia() {
  const ana = await world.signUp("ana@example.com");
  const beto = await world.signUp("beto@example.com");
  const {
    orgId,
    vaultId: lumen,
    ids,
  } = await teamOf(ana, "Agencia Norte", "Cliente Lumen", [
    { client: beto, email: "beto@example.com", orgRole: "member", vaultRole: "viewer" },
  ]);
  const betoId = ids["beto@example.com"]!;
  const org = await ana.teams.get(orgId);
  // The organisation is read after teamOf has made Beto a member, because the grants below need
  // the identity built from his member record; the assertion relies on that order.
  const betoKeys = memberIdentity(org.members.find((m) => m.userId === betoId)!);
  const sol = await ana.teams.createVault(orgId, "Cliente Sol");
  await ana.teams.grantVault(sol, betoKeys, "manager");
  const archivo = await ana.teams.createVault(orgId, "Archivo");
  await ana.teams.grantVault(archivo, betoKeys, "admin");
  // The server's record of who administers "Archivo": Beto alone.
  fakeVaults(world.fake.state)
    .vaults.get(archivo)!
    .members.get((await ana.account.getAccount()).userId)!.role = "viewer";
  // Twenty bytes counting up from seed × 13: seed 1 gives 13 to 32, seed 2 gives 26 to 45. The two
  // codes thus hold different secrets, and the mask keeps larger seeds within a byte.
  const secret = (seed: number) => Uint8Array.from({ length: 20 }, (_, i) => (seed * 13 + i) & 0xff);
  const codes = [];
  // Created one at a time so `codes` keeps this order: codes[1] is Shopify, which the reopening
  // test deletes.
  for (const [i, issuer] of ["Google Ads", "Shopify"].entries())
    codes.push(
      await ana.vaults.createItem(lumen, { issuer, account: "ads@lumen.mx", secret: secret(i + 1) }),
    );
  await ana.sync.flush({ force: true });
  await ana.vaults.refresh();
  return { ana, orgId, betoId, lumen, sol, archivo, codes };
}

/**
 * Reads the log at the time of the call, so calling it again later also returns the requests made
 * since.
 */
const revokePosts = () =>
  world.fake.server.log.filter((r) => r.method === "POST" && /\/members\/[^/]+\/revoke$/.test(r.url));
/**
 * The vault id is the fourth piece of the split path: "/a/b/ID/rotations/R/commit" gives "", "a",
 * "b", "ID". The result keeps request order, and an attempt that was dropped counts too.
 */
const commits = () =>
  world.fake.server.log
    .filter((r) => r.method === "POST" && r.url.endsWith("/commit"))
    .map((r) => decodeURIComponent(r.url.split("/")[3]!));

describe("revoking a member between real phones", () => {
  it("deletes the vault Beto alone administers after «ELIMINAR» and rotates the other two in turn", async () => {
    const { ana, orgId, betoId, lumen, sol, archivo } = await agencia();
    await renderAs(ana, "ana@example.com", `/teams/${orgId}/revoke/${betoId}`);
    expect(await screen.findByText("¿Revocar a Beto?", {}, LONG)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Revocar acceso" }));
    expect(
      await screen.findByText("Beto es la única persona que administra una bóveda", {}, LONG),
    ).toBeTruthy();
    // The first attempt carries no consent to delete anything; the flag goes out only after the
    // typed word, as the second body below shows.
    expect(revokePosts().map((r) => r.body)).toEqual([{}]);
    const confirm = () => screen.getByRole("button", { name: "Eliminar y revocar" });
    expect(confirm()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText("Escribe ELIMINAR para confirmar"), "ELIMINAR");
    fireEvent.press(confirm());
    expect(await screen.findByRole("button", { name: "Listo" }, LONG)).toBeTruthy();
    expect(revokePosts().map((r) => r.body)).toEqual([{}, { deleteOrphanedVaults: true }]);
    // One commit per surviving vault, in order. "Archivo" has none because it was deleted instead
    // of getting a new key.
    expect(commits()).toEqual([lumen, sol]);
    expect(fakeVaults(world.fake.state).vaults.has(archivo)).toBe(false);
    expect(fakeOrgs(world.fake.state).get(orgId)!.members.has(betoId)).toBe(false);
    // The last step reads "Listo" only once access is removed, no vault is unfinished or running
    // and the screen is not busy, so this label stands for the whole run.
    expect(screen.getByLabelText("Avisar a los demás miembros. Listo")).toBeTruthy();
    expect(screen.getByText("Nueva llave para «Cliente Lumen» · 2 códigos")).toBeTruthy();
  });

  it("reopened after the revocation, lists the codes Beto could read, a deleted one as such", async () => {
    const { ana, orgId, betoId, lumen, sol, archivo, codes } = await agencia();
    // Revokes through the client and not the screen, so the screen opened below has only the
    // stored record to work from.
    await ana.teams.revokeMember(orgId, betoId, undefined, { deleteOrphanedVaults: true });
    for (const vaultId of [lumen, sol]) await ana.vaults.rotateKey(vaultId, { removeUserIds: [betoId] });
    // Deleted after the revocation, so the record still names this code while reading it finds
    // nothing; that is what yields "Código eliminado".
    await ana.vaults.deleteItem(codes[1]!);
    await ana.sync.flush({ force: true });
    expect(fakeVaults(world.fake.state).vaults.has(archivo)).toBe(false);
    await renderAs(ana, "ana@example.com", `/teams/${orgId}/revoke/${betoId}`);
    // String matches are exact, so this finds the title without question marks and not the
    // confirmation "¿Revocar a Beto?", ruled out below.
    expect(await screen.findByText("Revocar a Beto", {}, LONG)).toBeTruthy();
    expect(
      await screen.findByLabelText("Google Ads · ads@lumen.mx. Nunca abierto por Beto", {}, LONG),
    ).toBeTruthy();
    expect(screen.getByLabelText("Código eliminado. Nunca abierto por Beto")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Listo" })).toBeTruthy();
    expect(screen.queryByText("¿Revocar a Beto?")).toBeNull();
    fireEvent.press(screen.getByLabelText("Google Ads · ads@lumen.mx. Nunca abierto por Beto"));
    // Marking a secret goes through the client, so the new line arrives later. The row is then
    // disabled and cannot be marked twice.
    await waitFor(
      () =>
        expect(screen.getByLabelText("Google Ads · ads@lumen.mx. Regenerado en el servicio")).toBeDisabled(),
      LONG,
    );
  });

  it("killed mid-vault and reopened, shows «Rotación interrumpida.» and «Reanudar» finishes the open key change", async () => {
    const ana = await world.signUp("ana@example.com");
    const beto = await world.signUp("beto@example.com");
    const { orgId, vaultId, ids } = await teamOf(ana, "Agencia Norte", "Cliente Lumen", [
      { client: beto, email: "beto@example.com", orgRole: "member", vaultRole: "viewer" },
    ]);
    for (const issuer of ["Google Ads", "Shopify"])
      await ana.vaults.createItem(vaultId, {
        issuer,
        account: "ads@lumen.mx",
        secret: new Uint8Array(20).fill(9),
      });
    await ana.sync.flush({ force: true });
    const betoId = ids["beto@example.com"]!;
    // The phone dies after re-sealing, before the commit reaches the server.
    world.fake.server.injectFault("POST", /\/rotations\/[^/]+\/commit$/, { kind: "drop" });
    await renderAs(ana, "ana@example.com", `/teams/${orgId}/revoke/${betoId}`);
    fireEvent.press(await screen.findByRole("button", { name: "Revocar acceso" }, LONG));
    expect(await screen.findByText("No se completó. Puedes reanudar.", {}, LONG)).toBeTruthy();
    // Unmounts the first screen, so the queries below can only find the reopened one.
    cleanup();

    await renderAs(ana, "ana@example.com", `/teams/${orgId}/revoke/${betoId}`);
    expect(await screen.findByText("Rotación interrumpida.", {}, LONG)).toBeTruthy();
    expect(screen.queryByText("¿Revocar a Beto?")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Reanudar" }));
    expect(await screen.findByRole("button", { name: "Listo" }, LONG)).toBeTruthy();
    // A single start shows that "Reanudar" continued the open key change and did not begin
    // another.
    const starts = world.fake.server.log.filter((r) => r.method === "POST" && /\/rotations$/.test(r.url));
    expect(starts).toHaveLength(1);
    // The same vault appears twice: the dropped commit, which the log still records, and the one
    // sent on resuming.
    expect(commits()).toEqual([vaultId, vaultId]);
    expect(fakeVaults(world.fake.state).vaults.get(vaultId)!.members.has(betoId)).toBe(false);
  });
});
