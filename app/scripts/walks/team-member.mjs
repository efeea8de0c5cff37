// The member screen as the team's owner, the revoke confirmation for Carla of the people script,
// and Bruno's member screen with his grant still waiting for verification, each reached from the
// team screen, then Dani's comparison and the transfer screen with Carla chosen; last, Carla's
// invitation to "Estudio Sur" compared from its card on the teams screen. The confirmation is only
// shown and cancelled, and nothing is confirmed, transferred or accepted: later walks still need Carla.
import { openPath, STEP_TIMEOUT_MS, shooter, tap } from "../walk-kit.mjs";

export async function walkTeamMember({ page, colorScheme }) {
  const shot = shooter(page, colorScheme, "team-");
  const openTeam = async () => {
    await openPath(page, "/teams");
    await tap(page.getByLabel("Agencia Norte. Tu rol: Propietario").last());
    await page
      .getByText("Tu rol: Propietario", { exact: false })
      .last()
      .waitFor({ timeout: STEP_TIMEOUT_MS });
  };
  await openTeam();
  await tap(page.getByLabel(/^Carla, .*Administrar$/).last());
  await shot("member-owner", "Quita todo y cambia las llaves");
  await tap(page.getByRole("button", { name: "Revocar a Carla" }).last());
  await shot("revoke-confirm", "¿Revocar a Carla?");
  await tap(page.getByRole("button", { name: "Cancelar", exact: true }).last());
  await page
    .getByText("Quita todo y cambia las llaves", { exact: false })
    .last()
    .waitFor({ timeout: STEP_TIMEOUT_MS });
  await openTeam();
  await tap(page.getByLabel(/^Bruno, .*Administrar$/).last());
  await shot("member-pending-grant", "Verificar a Bruno");

  // Dani accepted and waits: from his member screen to the comparison, left without confirming.
  const shown = (locator) => locator.filter({ visible: true }).last();
  await openTeam();
  await tap(shown(page.getByLabel(/^Dani, .*Administrar$/)), { timeout: STEP_TIMEOUT_MS });
  await tap(shown(page.getByText("Verificar a Dani", { exact: true })), { timeout: STEP_TIMEOUT_MS });
  await shot("verify", "Dani aceptó: verifiquen su número");
  // The transfer screen with Carla chosen; nothing is transferred.
  await openTeam();
  await tap(shown(page.getByText("Transferir propiedad", { exact: true })), { timeout: STEP_TIMEOUT_MS });
  await tap(shown(page.getByRole("radio", { name: /^Carla/ })), { timeout: STEP_TIMEOUT_MS });
  await shot("transfer", "Dejar de ser propietario");

  // Carla's invitation to her own team: the comparison, left without accepting.
  await openPath(page, "/teams");
  await tap(shown(page.getByLabel(/te invitó a «Estudio Sur»/)), { timeout: STEP_TIMEOUT_MS });
  await tap(shown(page.getByRole("button", { name: "Aceptar", exact: true })), { timeout: STEP_TIMEOUT_MS });
  // The number is drawn once computed; its grid speaks the digits (Dani's stays behind, hidden).
  await shown(page.getByLabel(/^Número de seguridad:/)).waitFor({ timeout: STEP_TIMEOUT_MS });
  await shot("accept-compare", "deben coincidir los 60 dígitos", 900);
  await openPath(page, "/teams");
}
