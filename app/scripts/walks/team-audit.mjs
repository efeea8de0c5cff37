// The team's audit log, reached from the team screen: the log with its chain check and filters,
// then one event's sheet with its details and hash links.
import { openPath, STEP_TIMEOUT_MS, shooter, tap } from "../walk-kit.mjs";

export async function walkTeamAudit({ page, colorScheme }) {
  const shot = shooter(page, colorScheme, "team-");
  await openPath(page, "/teams");
  await tap(page.getByLabel("Agencia Norte. Tu rol: Propietario").last());
  await page.getByText("Tu rol: Propietario", { exact: false }).last().waitFor({ timeout: STEP_TIMEOUT_MS });
  await tap(page.getByText("Bitácora de auditoría", { exact: true }).last());
  await page
    .getByText("Verificada en este dispositivo", { exact: false })
    .last()
    .waitFor({ timeout: STEP_TIMEOUT_MS });
  await shot("audit", "Registro de uso honesto");
  await tap(page.getByRole("button", { name: /Ver detalle$/ }).first());
  await shot("audit-event", "Este evento está enlazado al anterior");
}
