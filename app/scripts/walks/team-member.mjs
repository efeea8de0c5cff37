// The member screen as the team's owner, the revoke confirmation for Carla of the people script,
// and Bruno's member screen with his grant still waiting for verification, each reached from the
// team screen. The confirmation is only shown and cancelled: later walks still need Carla.
import { openPath, STEP_TIMEOUT_MS, shooter } from "../walk-kit.mjs";

export async function walkTeamMember({ page, colorScheme }) {
  const shot = shooter(page, colorScheme, "team-");
  const openTeam = async () => {
    await openPath(page, "/teams");
    await page.getByLabel("Agencia Norte. Tu rol: Propietario").last().click();
    await page
      .getByText("Tu rol: Propietario", { exact: false })
      .last()
      .waitFor({ timeout: STEP_TIMEOUT_MS });
  };
  await openTeam();
  await page
    .getByLabel(/^Carla, .*Administrar$/)
    .last()
    .click();
  await shot("member-owner", "Quita todo y cambia las llaves");
  await page.getByRole("button", { name: "Revocar a Carla" }).last().click();
  await shot("revoke-confirm", "¿Revocar a Carla?");
  await page.getByRole("button", { name: "Cancelar", exact: true }).last().click();
  await page
    .getByText("Quita todo y cambia las llaves", { exact: false })
    .last()
    .waitFor({ timeout: STEP_TIMEOUT_MS });
  await openTeam();
  await page
    .getByLabel(/^Bruno, .*Administrar$/)
    .last()
    .click();
  await shot("member-pending-grant", "Verificar a Bruno");
}
