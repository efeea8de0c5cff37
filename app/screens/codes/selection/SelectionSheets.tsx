// The selection's tags and vault sheets and its delete confirmation.
import { ConfirmDialog } from "../../../ui/index.ts";
import { MoveToVaultSheet, TagsSheet } from "./BulkSheets.tsx";
import { DELETE_WORD, deleteBody, needsTypedDelete } from "./selection.ts";
import type { HomeSelection } from "./useHomeSelection.ts";

/**
 * All three dialogs stay mounted and compare the one field `selection.sheet` with a different
 * name, so at most one is visible at a time.
 */
export function SelectionSheets({ home }: { readonly home: HomeSelection }) {
  const { selection, selected, bulk } = home;
  // One count drives title, body and typed word: 1 gives the singular title and no word to type, 3
  // gives "¿Eliminar 3 códigos?" and asks for DELETE_WORD.
  const n = selected.length;
  const close = () => {
    // A close request during a run is dropped, so the sheet stays up until the run itself closes
    // it or ends the selection.
    if (!bulk.busy) selection.open(null);
  };
  return (
    <>
      <TagsSheet
        visible={selection.sheet === "tags"}
        onClose={close}
        selected={selected}
        busy={bulk.busy}
        apply={(tag, add) => bulk.tags(tag, add)}
      />
      <MoveToVaultSheet
        visible={selection.sheet === "vault"}
        onClose={close}
        choices={home.choices}
        currentVaultId={home.only}
        count={n}
        busy={bulk.busy}
        pick={(vaultId) => bulk.moveToVault(vaultId)}
      />
      <ConfirmDialog
        visible={selection.sheet === "delete"}
        title={n === 1 ? "¿Eliminar este código?" : `¿Eliminar ${n} códigos?`}
        body={deleteBody(n, home.shared)}
        confirmLabel="Eliminar"
        typedWord={needsTypedDelete(n) ? DELETE_WORD : undefined}
        busy={bulk.busy}
        onConfirm={() => bulk.remove()}
        onCancel={close}
      />
    </>
  );
}
