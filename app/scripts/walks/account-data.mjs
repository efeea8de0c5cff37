// The privacy screen, reached from "Apariencia y privacidad", the travel mode screen, reached from
// "Modo viaje" of the security settings (turned on nowhere), and the account-deletion screen,
// reached from the danger row of "Datos y bóvedas". The walked account owns "Agencia Norte" and
// organizes a family (people script), so deletion shows its first blocker; nothing is deleted.
import { openPath, shooter, tap } from "../walk-kit.mjs";

export async function walkAccountData({ page, colorScheme }) {
  const shot = shooter(page, colorScheme, "settings-");
  const link = (name) => tap(page.getByRole("link", { name }).last());

  await openPath(page, "/settings/general");
  await link(/^Privacidad/);
  await shot("privacy", "Lo que sabemos de ti");

  await openPath(page, "/settings/security");
  await link(/^Modo viaje/);
  await shot("travel-mode", "Si alguien te obliga a desbloquear el teléfono");

  await openPath(page, "/settings/data");
  await link(/^Eliminar mi cuenta y mis datos/);
  await shot("delete-account", "Si te vas, perderían acceso");
}
