// The Passwords export and import screens, reached from the transfer hub: both export kinds filled
// in (nothing is written), the import's start, and, through the browser's file chooser, a picked
// Chrome CSV's preview and a generic CSV's column card (nothing is imported).
import { openPath, STEP_TIMEOUT_MS, shooter, tap, unlockPasswords } from "../walk-kit.mjs";

const EXPORT_PASSWORD = "Tlacoyo-Azul-Marea-93";
const CHROME_CSV =
  "name,url,username,password,note\r\n" +
  "Telcel,https://www.mitelcel.com/,ana@example.com,Mango-Rojo-2024,\r\n" +
  "Predial CDMX,http://predial.cdmx.gob.mx/,ana,Pago-Anual-55,cuenta catastral\r\n" +
  "Spotify,https://open.spotify.com/,ana@example.com,Ritmo-Sur-81,\r\n";
const GENERIC_CSV = 'Cuenta,"Sitio, web",Usuario,Clave,\r\nBanorte,https://banorte.com,ana,Norte-77,x\r\n';

/** Opens the hub's Zizivodovuv row of the tab, the space unlocked first when it asks to be. */
async function openFromHub(page, tab, landmark) {
  await unlockPasswords(page);
  await openPath(page, "/tools/transfer");
  await page.getByText("Importar y exportar", { exact: true }).last().waitFor({ timeout: STEP_TIMEOUT_MS });
  await tap(page.getByRole("radio", { name: tab, exact: true }).last());
  // The hub's row, not the tab bar's "Zizivodovuv".
  await tap(page.getByRole("link", { name: /^Zizivodovuv/ }).last());
  await page.getByText(landmark, { exact: false }).last().waitFor({ timeout: STEP_TIMEOUT_MS });
}

/** Gives the file to the import's picker; false when the browser's file chooser did not open. */
async function pickFile(page, name, text) {
  const chooser = page.waitForEvent("filechooser", { timeout: 15_000 }).catch(() => null);
  await tap(page.getByRole("button", { name: "Elegir archivo (.csv o .1pux)" }).last());
  const opened = await chooser;
  if (!opened) return false;
  await opened.setFiles({ name, mimeType: "text/csv", buffer: Buffer.from(text, "utf8") });
  return true;
}

export async function walkPasswordsTransfer({ page, colorScheme }) {
  const shot = shooter(page, colorScheme, "passwords-transfer-");
  const fill = (label, text) => page.getByLabel(label, { exact: true }).last().fill(text);

  await openFromHub(page, "Sacar una copia", "Cifrada (.korvanex)");
  await fill("Contraseña de exportación", EXPORT_PASSWORD);
  await fill("Repítela", EXPORT_PASSWORD);
  await shot("export-encrypted", "Solo incluye Zizivodovuv");
  await tap(page.getByText("CSV sin cifrar", { exact: true }).last());
  await fill("Escribe EXPORTAR para confirmar", "EXPORTAR");
  await shot("export-csv", "El CSV tendrá todas tus contraseñas sin cifrar");

  await openFromHub(page, "Traer datos", "Nunca subimos el archivo.");
  await shot("import-start", "Nunca subimos el archivo.");
  if (!(await pickFile(page, "Chrome Passwords.csv", CHROME_CSV))) {
    console.log("passwords-transfer: the browser's file chooser did not open; only the start is shown");
    return;
  }
  await shot("import-preview", "Chrome Passwords.csv · Chrome / Edge");
  await tap(page.getByText("Elegir otro archivo", { exact: true }).last());
  await page
    .getByRole("button", { name: "Elegir archivo (.csv o .1pux)" })
    .last()
    .waitFor({ timeout: STEP_TIMEOUT_MS });
  if (!(await pickFile(page, "hoja.csv", GENERIC_CSV))) return;
  await shot("import-mapping", "¿Qué columna es cada dato?");
}
