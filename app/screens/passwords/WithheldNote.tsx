// A newer version of this login reached the phone but could not be verified: the detail keeps
// showing the verified one and says why, until the newer one verifies and takes its place.
import { usePasswordsWithheldQuery } from "../../shell/index.ts";
import { WarningNote } from "../../ui/index.ts";

export const WITHHELD_VERSION_TEXT =
  "Recibimos una versión más nueva de este elemento que no pudimos verificar. Mostramos tu versión verificada hasta que podamos comprobarla.";

export function WithheldNote({ vaultId, itemId }: { vaultId: string; itemId: string }) {
  const withheld = usePasswordsWithheldQuery(vaultId, itemId);
  // A read that failed says nothing of a held version: the note waits for the next change.
  return withheld.data ? <WarningNote>{WITHHELD_VERSION_TEXT}</WarningNote> : null;
}
