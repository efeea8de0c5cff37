// The codes library's backup fixtures and Google exports, read as the document picker hands them.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { PickedFile } from "../screens/codes/import-flow.ts";

const FIXTURES = join(__dirname, "..", "..", "core", "otp", "import", "fixtures");

/** The password of every encrypted fixture. */
export const FIXTURE_PASSWORD = "correcto caballo batería grapa";
/** The passkey of the encrypted Steam Desktop Authenticator files. */
export const STEAM_PASSKEY = "contraseña de prueba";

/** One fixture file as a picked file. */
export function backupFile(path: string): PickedFile {
  const content = readFileSync(join(FIXTURES, path), "utf8");
  return { name: path.split("/").pop()!, size: Buffer.byteLength(content), content };
}

/** Every file of a fixture folder (the Steam maFiles with their manifest). */
export function backupFolder(folder: string): PickedFile[] {
  return readdirSync(join(FIXTURES, folder))
    .sort()
    .map((name) => backupFile(`${folder}/${name}`));
}

/** The three QR texts of the split Google export, then the single-QR export. */
export const GOOGLE_BATCH = [1, 2, 3].map((n) => backupFile(`google/batch-${n}-of-3.txt`).content.trim());
export const GOOGLE_SINGLE = backupFile("google/export-single.txt").content.trim();
