// The team's vaults, reached from the team screen: the vault list, the creation screen, the access
// screen of "Cliente Lumen", its codes in the editor view and, by the viewer route, the same vault
// in the viewer view. The people script makes the walked account the owner of "Agencia Norte" and a
// viewer nowhere, so the viewer view is opened by its own route with the vault's id.
import { openPath, shooter, tap } from "../walk-kit.mjs";

const TIMEOUT_MS = 120_000;

export async function walkTeamVaults({ page, colorScheme }) {
  const shot = shooter(page, colorScheme);
  const press = (role, name) => tap(page.getByRole(role, { name, exact: true }).last());
  await openPath(page, "/teams");
  // Each colour's run of the people script makes one more "Agencia Norte"; the newest is last.
  await tap(page.getByLabel("Agencia Norte. Tu rol: Propietario").last(), { timeout: TIMEOUT_MS });
  await page.getByText("Tu rol: Propietario").last().waitFor({ timeout: TIMEOUT_MS });
  await tap(page.getByText("Bóvedas y permisos", { exact: true }).last());
  await shot("team-vaults", "El nombre de cada bóveda va cifrado");
  await press("button", "Nueva bóveda");
  await shot("team-vault-new", "Miembros y permisos");
  await press("button", "Atrás");
  await tap(page.getByLabel(/^Cliente Lumen\. /).last(), { timeout: TIMEOUT_MS });
  await shot("team-vault-access", "Cliente Lumen · permisos");
  await tap(page.getByText("Ver códigos", { exact: true }).last());
  await shot("team-vault-codes-editor", { label: "Copiar código de Google Ads", exact: true }, 900);
  const vaultId = decodeURIComponent(new URL(page.url()).pathname.split("/").at(-1));
  await openPath(page, `/team/viewer?vaultId=${encodeURIComponent(vaultId)}`);
  await page.getByText("Mostrar secreto", { exact: true }).last().waitFor({ timeout: TIMEOUT_MS });
  // The contact arrives with the team's read; Carla manages the vault.
  await shot("team-vault-codes-viewer", "pídelo a Carla (manager)", 900);
}
