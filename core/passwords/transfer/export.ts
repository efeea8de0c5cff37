// Transfer room: committing imports and exporting the space.
// Logins out and back in: the encrypted export (an export password of the user's own), the plain
// CSV (the typed word, checked before anything else), and the import of an encrypted file. Both
// exports prove the master password again first.
import { newId } from "../../account/index.ts";
import { exportLoginsCsv, exportLoginsEncrypted, importLoginsEncrypted } from "../../items/index.ts";
import type { ExportedFile } from "../../otp/index.ts";
import { folderPath } from "../folders/folders.ts";
import { listLogins } from "../records/logins.ts";
import { writeLogin } from "../records/write-path.ts";
import { PLAINTEXT_EXPORT_WORD } from "../space/constants.ts";
import type { SpaceContext } from "../space/context.ts";
import { spaceError } from "../space/errors.ts";
import { reauthenticate } from "../space/reauth.ts";

export interface ExportOptions {
  readonly password: string;
  readonly vaultIds?: readonly string[];
}

function exportEntries(s: SpaceContext, vaultIds?: readonly string[]) {
  const wanted = vaultIds ? new Set(vaultIds) : null;
  return listLogins(s, { mobile: true })
    .filter((e) => wanted === null || wanted.has(e.vaultId))
    .map((e) => ({ login: e.login, folderPath: folderPath(s, e) }));
}

export async function exportEncrypted(
  s: SpaceContext,
  options: ExportOptions & { readonly exportPassword: string },
): Promise<ExportedFile> {
  await reauthenticate(s, options.password);
  return exportLoginsEncrypted(exportEntries(s, options.vaultIds), options.exportPassword);
}

export async function exportPlainCsv(
  s: SpaceContext,
  options: ExportOptions & { readonly confirmation: string },
): Promise<string> {
  if (options.confirmation !== PLAINTEXT_EXPORT_WORD) {
    throw spaceError("INVALID_INPUT", "Escribe EXPORTAR para confirmar");
  }
  await reauthenticate(s, options.password);
  return exportLoginsCsv(exportEntries(s, options.vaultIds), {
    confirmation: options.confirmation,
    reauthenticated: true,
  });
}

export async function importEncrypted(
  s: SpaceContext,
  file: string | Uint8Array,
  exportPassword: string,
  vaultId: string,
): Promise<{ created: number; invalid: number }> {
  const opened = await importLoginsEncrypted(file, exportPassword);
  let created = 0;
  for (const { login } of opened.logins) {
    await writeLogin(s, vaultId, newId(), 0, { ...login, folderId: null, deviceId: s.d.deviceId() });
    created += 1;
  }
  return { created, invalid: opened.invalid };
}
