// The rename and delete sheets of one vault of either space, and who may use them.
/** Deleting a vault or restricted folder, and who may. */
export { DeleteVaultSheet } from "./DeleteVaultSheet.tsx";
export { canDeleteVault, type DeleteVaultTarget, deleteErrorText } from "./delete-rules.ts";
/** Renaming a vault, who may, the length rule and the failure texts. */
export { RenameVaultSheet } from "./RenameVaultSheet.tsx";
export {
  canRenameVault,
  RENAME_MAX,
  type RenameVaultTarget,
  renameErrorText,
  renameProblem,
} from "./rename-rules.ts";
