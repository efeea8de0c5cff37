// The cells of the "Datos y bóvedas" list: captions, hints and vault rows with their buttons.
import {
  canDeleteRow,
  type RowActionInputs,
  renameTarget,
  settingsTarget,
  type VaultSettingsTarget,
} from "./row-actions.ts";
import type { VaultRow } from "./vault-rows.ts";

/** Which action buttons a row shows; the settings target is what its sheet opens with. */
export interface RowButtons {
  readonly settings: VaultSettingsTarget | null;
  readonly rename: boolean;
  readonly remove: boolean;
}

export type Entry =
  | { readonly kind: "codes-caption" }
  | { readonly kind: "placeholder" }
  | { readonly kind: "passwords-caption" }
  | { readonly kind: "passwords-locked" }
  | {
      readonly kind: "row";
      readonly row: VaultRow;
      readonly first: boolean;
      readonly last: boolean;
    };

/** The rows of one list as cells. */
export function rowEntries(rows: readonly VaultRow[]): Entry[] {
  return rows.map((row, i) => ({ kind: "row", row, first: i === 0, last: i === rows.length - 1 }));
}

/** A row's buttons, worked out as the row is drawn: a long list draws only its first rows. */
export function rowButtons(row: VaultRow, inputs: RowActionInputs): RowButtons {
  return {
    settings: settingsTarget(row, inputs),
    rename: renameTarget(row, inputs) !== null,
    remove: canDeleteRow(row, inputs),
  };
}
