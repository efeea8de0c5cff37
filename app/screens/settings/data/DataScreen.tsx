// Route "/settings/data": where the user's data lives. The codes vaults and, while the Passwords
// space is open, the passwords vaults, one row per owner with its actions; how the Passwords area is
// keyed; autofill; and the way to delete the account.
import { router } from "expo-router";
import { useCallback, useMemo, useState } from "react";
import { FlatList, View } from "react-native";
import { usePasswordsFlags, useSpace } from "../../../shell/index.ts";
import {
  Button,
  GroupList,
  GroupRow,
  Icon,
  ListCell,
  Screen,
  SectionHeader,
  SettingsBar,
  Txt,
  useTheme,
} from "../../../ui/index.ts";
import {
  DeleteVaultSheet,
  type DeleteVaultTarget,
  RenameVaultSheet,
  type RenameVaultTarget,
} from "../../vaults/index.ts";
import { DataVaultRow } from "./DataVaultRow.tsx";
import { type Entry, rowButtons, rowEntries } from "./data-entries.ts";
import { passwordsSectionShown } from "./listed-vaults.ts";
import { CODES_VAULTS_PATH } from "./open-vault-row.ts";
import { type AreaState, PasswordsGroups } from "./PasswordsGroups.tsx";
import { deleteTarget, renameTarget, settingsTarget, type VaultSettingsTarget } from "./row-actions.ts";
import { useDataLists } from "./useDataLists.ts";
import { VaultSettingsSheet } from "./VaultSettingsSheet.tsx";
import type { VaultRow } from "./vault-rows.ts";

/**
 * The prefix keeps a codes row and a passwords row with the same key apart. The other entries
 * appear at most once in the list, so their kind is key enough.
 */
const keyOf = (entry: Entry) =>
  entry.kind === "row" ? `${entry.row.codes ? "c" : "p"}:${entry.row.key}` : entry.kind;

/**
 * Declared once outside the component, like the padding and the bar below, so each draw passes the
 * same reference and the list sees no change.
 */
const LOADING: Entry[] = [{ kind: "codes-caption" }];
const LIST_PADDING = { paddingBottom: 40 };
const BAR = <SettingsBar title="Datos y bóvedas" />;

/**
 * The lists come from useDataLists and are flattened into entries for one FlatList. A row's button
 * stores a target in state, which opens the matching sheet; closing the sheet sets the target back
 * to null, and a finished action calls reload, which brings new rows.
 */
export function DataScreen() {
  const { c } = useTheme();
  const lists = useDataLists();
  const flags = usePasswordsFlags();
  const space = useSpace();
  // Each sheet has its own target, and null means closed.
  const [renaming, setRenaming] = useState<RenameVaultTarget | null>(null);
  const [deleting, setDeleting] = useState<DeleteVaultTarget | null>(null);
  const [configuring, setConfiguring] = useState<VaultSettingsTarget | null>(null);
  const { inputs, reload } = lists;

  // Flags that have not arrived count as not enabled, so PasswordsGroups leaves out both of its
  // Passwords groups until they do.
  const enabled = flags !== null;
  const setUp = passwordsSectionShown(flags, space);
  // Depends on setUp, so an area that is not shown as set up is never passed on as separated.
  const separated = setUp && space.status?.mode === "separated";
  // Comparing with true turns missing flags into false, so the value stays a plain boolean for the
  // memo below.
  const combinedMode = flags?.combinedMode === true;
  const autofill = flags?.androidAutofill === true;
  // The same footer element while the area is unchanged, so the list is not drawn again for it;
  // none until the codes answer, as it would only jump down when their rows come.
  const footer = useMemo(() => {
    if (lists.codesLoading) return null;
    const area: AreaState = { enabled, setUp, separated, combinedMode, autofill };
    return (
      <View style={{ paddingTop: 20 }}>
        <PasswordsGroups {...area} />
      </View>
    );
  }, [lists.codesLoading, enabled, setUp, separated, combinedMode, autofill]);

  // With one codes vault and a locked Passwords space the entries are codes-caption, row,
  // passwords-caption, passwords-locked. Without setUp the last two are left out, and with no
  // codes vaults the placeholder takes the place of the row.
  const entries = useMemo<Entry[]>(() => {
    // Until the codes answer, only their caption: passwords rows drawn now would be pushed off the
    // screen by the codes rows a moment later, and drawn for nothing.
    if (lists.codesLoading) return LOADING;
    const out: Entry[] = [{ kind: "codes-caption" }];
    if (lists.codesRows.length === 0) out.push({ kind: "placeholder" });
    else out.push(...rowEntries(lists.codesRows));
    if (setUp) {
      out.push({ kind: "passwords-caption" });
      if (lists.passwordsUnlocked) out.push(...rowEntries(lists.passwordRows));
      else out.push({ kind: "passwords-locked" });
    }
    return out;
  }, [lists.codesRows, lists.codesLoading, lists.passwordRows, lists.passwordsUnlocked, setUp]);

  // The target is built when the button is pressed, from the row and the current inputs. The
  // callback changes identity with inputs, and sameRow compares it, so a row never keeps a
  // callback that holds old inputs.
  const onSettings = useCallback((row: VaultRow) => setConfiguring(settingsTarget(row, inputs)), [inputs]);
  const onRename = useCallback((row: VaultRow) => setRenaming(renameTarget(row, inputs)), [inputs]);
  const onDelete = useCallback((row: VaultRow) => setDeleting(deleteTarget(row, inputs)), [inputs]);

  // The rows' buttons are worked out from inputs here, so inputs must stay in the dependencies;
  // without it the list would go on drawing buttons for the previous permissions.
  const renderItem = useCallback(
    ({ item }: { item: Entry }) => {
      switch (item.kind) {
        // The caption carries the button for a new vault, which opens the codes vaults screen
        // rather than a sheet on this one.
        case "codes-caption":
          return (
            <View style={{ flexDirection: "row", alignItems: "center", justifyContent: "space-between" }}>
              <SectionHeader title="Bóvedas de Riruvov" />
              <Button
                label="Nueva"
                icon={<Icon name="plus" size={16} color={c.primary} />}
                height={36}
                size={14}
                full={false}
                variant="ghost"
                accessibilityLabel="Nueva bóveda"
                onPress={() => router.push(CODES_VAULTS_PATH)}
              />
            </View>
          );
        // Stands in when the codes have answered with no rows. It has no action buttons, since
        // there is no vault row behind it to build a target from.
        case "placeholder":
          return (
            <GroupList>
              <GroupRow
                title="Personal"
                subtitle="Solo tú"
                icon="user"
                tone="info"
                onPress={() => router.push(CODES_VAULTS_PATH)}
                last
              />
            </GroupList>
          );
        case "passwords-caption":
          return (
            <View style={{ paddingTop: 20 }}>
              <SectionHeader title="Bóvedas de Zizivodovuv" />
            </View>
          );
        // Replaces the rows while the space is locked, under the caption, so the user sees that
        // the section exists and how to open it.
        case "passwords-locked":
          return <Txt color="ink2">Desbloquea Zizivodovuv para ver sus bóvedas.</Txt>;
        // The rows are separate list items, so each one is told whether it is first or last for
        // the group to look like a single card.
        case "row":
          return (
            <ListCell first={item.first} last={item.last}>
              <DataVaultRow
                row={item.row}
                buttons={rowButtons(item.row, inputs)}
                last={item.last}
                onSettings={onSettings}
                onRename={onRename}
                onDelete={onDelete}
              />
            </ListCell>
          );
      }
    },
    [c, inputs, onSettings, onRename, onDelete],
  );

  // The bar and the closed sheets stay as they are while the lists load and reload.
  const sheets = useMemo(
    () => (
      <>
        <DeleteVaultSheet target={deleting} onClose={() => setDeleting(null)} onDeleted={reload} />
        <VaultSettingsSheet target={configuring} onClose={() => setConfiguring(null)} onChanged={reload} />
        <RenameVaultSheet target={renaming} onClose={() => setRenaming(null)} onSaved={reload} />
      </>
    ),
    [deleting, configuring, renaming, reload],
  );

  // The sheets sit beside Screen and outside the list, so scrolling or replacing the rows does not
  // unmount an open one.
  return (
    <>
      <Screen header={BAR}>
        <FlatList
          data={entries}
          keyExtractor={keyOf}
          renderItem={renderItem}
          initialNumToRender={12}
          contentContainerStyle={LIST_PADDING}
          ListFooterComponent={footer}
        />
      </Screen>
      {sheets}
    </>
  );
}
