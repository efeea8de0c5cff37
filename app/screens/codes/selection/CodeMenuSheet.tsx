// The menu a code's drag handle opens: one step up or down, to a folder, select, and the detail.
import type { CodeEntry } from "@brevanto/core/vaults";
import { Sheet } from "../../../ui/index.ts";
import { type MenuRow, SheetMenu } from "../folder-sheets/SheetMenu.tsx";

/**
 * Which optional rows the menu shows. A row that isn't offered is left out instead of being drawn
 * disabled, and the detail has no flag because it is in every menu.
 */
export interface CodeMenuOffer {
  readonly up: boolean;
  readonly down: boolean;
  readonly folder: boolean;
  readonly select: boolean;
}

export interface CodeMenuSheetProps {
  /**
   * Doubles as the visibility switch: null hides the sheet.
   */
  readonly entry: CodeEntry | null;
  readonly offer: CodeMenuOffer;
  readonly onClose: () => void;
  readonly onStep: (entry: CodeEntry, direction: -1 | 1) => void;
  readonly onFolder: (entry: CodeEntry) => void;
  readonly onSelect: (entry: CodeEntry) => void;
  readonly onDetail: (entry: CodeEntry) => void;
}

export function CodeMenuSheet({
  entry,
  offer,
  onClose,
  onStep,
  onFolder,
  onSelect,
  onDetail,
}: CodeMenuSheetProps) {
  // Each row closes the sheet first, then runs.
  const then = (run: (entry: CodeEntry) => void) => () => {
    // A press that arrives with no entry does nothing, not even a second close.
    if (!entry) return;
    onClose();
    // `entry` is the value captured at render, so it is still the pressed code even if `onClose`
    // has just set the owner's state to null.
    run(entry);
  };
  const rows: MenuRow[] = [
    ...(offer.up
      ? [{ label: "Mover arriba", icon: "arrowUp" as const, onPress: then((e) => onStep(e, -1)) }]
      : []),
    ...(offer.down
      ? [{ label: "Mover abajo", icon: "arrowDown" as const, onPress: then((e) => onStep(e, 1)) }]
      : []),
    ...(offer.folder ? [{ label: "Mover a carpeta", icon: "folder" as const, onPress: then(onFolder) }] : []),
    ...(offer.select ? [{ label: "Seleccionar", icon: "checkAll" as const, onPress: then(onSelect) }] : []),
    { label: "Ver detalle", icon: "info", onPress: then(onDetail) },
  ];
  // `||` rather than `??`, so an empty issuer also falls back to the account.
  const title = entry ? entry.item.issuer || entry.item.account : undefined;
  return (
    <Sheet visible={entry !== null} onClose={onClose} title={title}>
      <SheetMenu rows={rows} />
    </Sheet>
  );
}
