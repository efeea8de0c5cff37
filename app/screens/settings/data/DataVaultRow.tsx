// One vault row of "Datos y bóvedas": its owner's swatch, title and counts, and the buttons of the
// actions its user may take, drawn as part of a rounded card of rows.
import { memo } from "react";
import { View } from "react-native";
import { Chevron, GroupRow, Icon, IconButton, useTheme, vaultDot } from "../../../ui/index.ts";
import type { RowButtons } from "./data-entries.ts";
import { openVaultRow } from "./open-vault-row.ts";
import { type VaultRow, vaultRowSubtitle } from "./vault-rows.ts";

/**
 * Compares by value, so an equal settings object built anew does not count as a change. Two nulls
 * are equal by the first test, and null against an object is different. A field added to the
 * settings has to be added here as well.
 */
const sameSettings = (a: RowButtons["settings"], b: RowButtons["settings"]) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.space === b.space &&
    a.vaultId === b.vaultId &&
    a.name === b.name &&
    a.newFoldersPrivate === b.newFoldersPrivate);

type RowProps = Parameters<typeof VaultRowView>[0];

// A reload that leaves a row as it was does not draw it again.
function sameRow(a: RowProps, b: RowProps): boolean {
  // The row itself is compared by reference, so a reload saves drawing only for the rows whose
  // object it keeps. The button flags are compared one by one, as the object around them may be a
  // new one with the same content.
  return (
    a.row === b.row &&
    a.last === b.last &&
    a.onSettings === b.onSettings &&
    a.onRename === b.onRename &&
    a.onDelete === b.onDelete &&
    a.buttons.rename === b.buttons.rename &&
    a.buttons.remove === b.buttons.remove &&
    sameSettings(a.buttons.settings, b.buttons.settings)
  );
}

function VaultRowView({
  row,
  buttons,
  last,
  onSettings,
  onRename,
  onDelete,
}: {
  row: VaultRow;
  buttons: RowButtons;
  last: boolean;
  onSettings: (row: VaultRow) => void;
  onRename: (row: VaultRow) => void;
  onDelete: (row: VaultRow) => void;
}) {
  const { c } = useTheme();
  // With no action allowed, right stays undefined and GroupRow decides what the end of the row
  // shows; otherwise the buttons come first and the chevron is drawn after them.
  const any = buttons.settings !== null || buttons.rename || buttons.remove;
  const right = any ? (
    <View style={{ flexDirection: "row", alignItems: "center", gap: 2 }}>
      {buttons.settings ? (
        <IconButton label={`Ajustes de la bóveda ${row.title}`} size={36} onPress={() => onSettings(row)}>
          <Icon name="settings" size={18} color={c.ink2} />
        </IconButton>
      ) : null}
      {buttons.rename ? (
        <IconButton label={`Cambiar nombre de ${row.title}`} size={36} onPress={() => onRename(row)}>
          <Icon name="edit" size={18} color={c.ink2} />
        </IconButton>
      ) : null}
      {buttons.remove ? (
        <IconButton label={`Eliminar bóveda ${row.title}`} size={36} onPress={() => onDelete(row)}>
          <Icon name="trash" size={18} color={c.dangerText} />
        </IconButton>
      ) : null}
      <Chevron size={18} color={c.inkDisabled} />
    </View>
  ) : undefined;
  // Pressing the row opens the vault, whatever buttons it has. The labels of the buttons carry the
  // title, so a screen reader can tell those of different rows apart.
  return (
    <GroupRow
      title={row.title}
      subtitle={vaultRowSubtitle(row)}
      swatch={vaultDot(c, row.type)}
      onPress={() => openVaultRow(row)}
      right={right}
      last={last}
    />
  );
}

/**
 * A prop added to VaultRowView must be added to sameRow too, or a change in it alone would not be
 * drawn.
 */
export const DataVaultRow = memo(VaultRowView, sameRow);
