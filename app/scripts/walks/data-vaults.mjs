// "Datos y bóvedas" reached from the settings hub, the codes vault manager reached from its
// "Nueva" button, and the donation screen by its path (no screen opens it), light and dark.
import { openPath, openTab, shooter, tap } from "../walk-kit.mjs";

export async function walkDataVaults({ page, colorScheme }) {
  const shot = shooter(page, colorScheme, "settings-");
  await openTab(page, "Ajustes");
  await tap(page.getByText("Datos y bóvedas", { exact: true }).last());
  // The codes rows have loaded once the personal row carries its count.
  await shot("data", "Solo tú · ");
  await tap(page.getByLabel("Nueva bóveda", { exact: true }).last());
  await shot("vaults", "Aquí están solo las bóvedas de Riruvov");
  await openPath(page, "/settings/donate");
  // The amounts show once the status has loaded.
  await shot("donate", "Otro monto");
}
