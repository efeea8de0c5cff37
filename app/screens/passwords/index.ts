// The Passwords item screens' door: the route files reach them here.
/** The detail of one item, and how long a revealed secret stays visible. */

/** The unlock panel of "/passwords/unlock" and its opening skeleton. */
export { OpeningPlaceholder, SpaceUnlock } from "../../components/space-unlock/SpaceUnlock.tsx";
/** The attachments section of an item, and the file-size text. */
export { AttachmentsSection } from "./AttachmentsSection.tsx";
/** Route "/passwords/autofill-diagnostics", and its two sentence builders. */
export { AutofillDiagnosticsScreen } from "./AutofillDiagnosticsScreen.tsx";
export { formatFileSize } from "./attachment-rules.ts";
export { describeAutofillReason, describeLastRequest } from "./autofill-diagnostics.ts";
export { REVEAL_MS } from "./detail-rules.ts";
/** A failed folder change's text, and what deleting a folder moves. */
export { deleteBody, folderErrorText } from "./folder-texts.ts";
/** The folder screens' view of the Passwords service, and whether a vault takes writes. */
export { canWriteVault, type PwFolderService, type PwVault, pwFolderServiceOf } from "./folders-port.ts";
/** Entries grouped by vault and folder, and their fixed-height layout. */
export {
  type GroupedItem,
  type GroupHeader,
  type GroupRow,
  groupByPlace,
  groupedLayout,
  type ItemLayout,
  type LayoutHeights,
  type PlaceOptions,
} from "./grouped-layout.ts";
/** The view the home shows, as one ordered table of rules. */
export { type HomeState, homeState } from "./home-state.ts";
export { LoginDetail } from "./LoginDetail.tsx";
/** The editor of every item kind. */
export { LoginEdit } from "./LoginEdit.tsx";
/** One login row of the list and its height. */
export { LoginRow, ROW_HEIGHT } from "./LoginRow.tsx";
/** The editor's form to what a save sends, and the masked e-mail failure texts. */
export { draftToInput, maskedEmailErrorText } from "./login-form.ts";
/** The list's orders. */
export { type PasswordsSort, sortLogins } from "./login-sort.ts";
/** The move destination tree. */
export { MoveTreePicker, type MoveTreePickerProps } from "./MoveTreePicker.tsx";
/** Route "/passwords/masked-email", and an address's status label. */
export { MaskedEmailScreen } from "./masked-email/MaskedEmailScreen.tsx";
export { maskedStatusLabel } from "./masked-email/masked-texts.ts";
/** The move tree's rows, keys and sharing warning. */
export {
  exposureWarning,
  type MoveRow,
  type MoveTarget,
  moveRows,
  pickKey,
  visibleRows,
} from "./move-rows.ts";
/** The Passwords home of the tab and of "/settings/passwords", its mode-change notice and the pending-saves slot. */
export { MigrationBanner, PasswordsHome, PendingSavesSlot } from "./PasswordsHome.tsx";
/** The banner of autofill-suggested passwords waiting to be saved, for the Passwords home. */
export { PendingSavesBanner, PendingSavesList } from "./PendingSavesBanner.tsx";
/** The folder panel of the Passwords home. */
export { HANDOVER_MS, PwFolderPanel, type PwFolderPanelProps } from "./PwFolderPanel.tsx";
/** A vault's folders, a folder's path, its tree with counts and the picker choices. */
export {
  type FolderNode,
  folderAndDescendants,
  folderNodes,
  folderOptions,
  folderPath,
  listPwFolders,
  type PwFolder,
} from "./pw-folders.ts";
/** Creating or restricting a restricted folder, with the safety-number comparison. */
export { RestrictSheet, type RestrictTarget } from "./RestrictSheet.tsx";
/** The restrict and unrestrict failure texts. */
export { restrictErrorText, unrestrictErrorText } from "./restrict-texts.ts";
/** Restricted folders: where they may be made or undone, who compares, nesting and names. */
export {
  canRestrictIn,
  canUnrestrict,
  needsCompare,
  nestVaults,
  onlyHereCount,
  peopleLabel,
  vaultLabel,
} from "./restricted-vaults.ts";
/** The selection's state holder and its floating bar. */
export { BarButton, SelectionActionBar } from "./SelectionBar.tsx";
/** The selection's key, typed word and threshold. */
export { DELETE_WORD, refKey, TYPED_DELETE_THRESHOLD } from "./selection-texts.ts";
/** Route "/passwords/export", and when the plain CSV export may run. */
export { ExportScreen } from "./transfer/ExportScreen.tsx";
export { plainExportAllowed } from "./transfer/export-rules.ts";
/** Route "/passwords/import", and the picked file it reads. */
export { ImportScreen } from "./transfer/ImportScreen.tsx";
export { readPickedCsv } from "./transfer/read-picked.ts";
/** Making a restricted folder visible to its whole vault again. */
export { UnrestrictDialog } from "./UnrestrictDialog.tsx";
export { type MobileSelection, useMobileSelection } from "./useMobileSelection.tsx";
/** One folder tree per vault, with counts, kept up to date. */
export { buildVaultTrees, type FiledLogin, useVaultTrees, type VaultTree } from "./useVaultTrees.ts";
/** The list's filter and what it shows. */
export { type PasswordsFilter, visibleLogins } from "./visible-logins.ts";
