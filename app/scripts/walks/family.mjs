// The family screens of the walked account, reached from "Ajustes" › "Personas": the family tab of
// "Familia López" (made by the people script, so the tab without a family is not photographed
// here), the invite screen as organizer, the comparison with Dani, who waits, and administration.
import { openPath, shooter } from "../walk-kit.mjs";

export async function walkFamily({ page, colorScheme }) {
  const shot = shooter(page, colorScheme, "family-");
  const press = (text) => page.getByText(text, { exact: true }).last().click();
  await openPath(page, "/");
  await press("Ajustes");
  await press("Personas");
  await press("Familia López");
  await shot("tab", "Netflix", 900);
  await openPath(page, "/family/invite");
  await shot("invite", "Enviar invitación");
  await page.getByRole("button", { name: "Verificar a Dani para darle acceso" }).last().click();
  await page.getByText("Dani aceptó: verifiquen su número", { exact: false }).last().waitFor();
  // The number is drawn once computed; its grid speaks the digits.
  await shot("accept", { label: "Número de seguridad:" }, 900);
  await openPath(page, "/family/admin");
  await shot("admin", "Transferir organizador");
}
