// The family screens of the walked account, reached from "Ajustes" › "Personas": the family tab of
// "Familia López" (made by the people script), the invite screen as organizer, the comparison with
// Dani, who waits, and administration. The tab without a family is photographed on a new account
// signed in on a browser of its own.
import { openPath, openTab, runDevScript, shooter, tap } from "../walk-kit.mjs";
import { inFreshContext, signIn } from "./fresh-context.mjs";

export async function walkFamily({ page, browser, baseUrl, account, colorScheme }) {
  const shot = shooter(page, colorScheme, "family-");
  const press = (text) => tap(page.getByText(text, { exact: true }).last());
  await openTab(page, "Ajustes");
  await press("Personas");
  await press("Familia López");
  await shot("tab", "Netflix", 900);
  await openPath(page, "/family/invite");
  await shot("invite", "Enviar invitación");
  await tap(page.getByRole("button", { name: "Verificar a Dani para darle acceso" }).last());
  await page.getByText("Dani aceptó: verifiquen su número", { exact: false }).last().waitFor();
  // The number is drawn once computed; its grid speaks the digits.
  await shot("accept", { label: "Número de seguridad:" }, 900);
  await openPath(page, "/family/admin");
  await shot("admin", "Transferir organizador");

  const printed = await runDevScript("dev-fresh-account.ts", account, [], { capture: true });
  const field = (name) => printed.match(new RegExp(`\\[fresh-account\\] ${name}: (.+)`))[1].trim();
  await inFreshContext({ browser, baseUrl, colorScheme }, async (other) => {
    await signIn(other, field("email"), field("secret-key"));
    await openTab(other, "Ajustes");
    await tap(other.getByText("Personas", { exact: true }).last());
    await tap(other.getByText("Bóveda compartida para la casa", { exact: true }).last());
    await shooter(other, colorScheme, "family-")("none", "Protege a toda tu casa");
  });
}
