// The rename and delete sheets of one vault of either space, and who may use them.
/** Deleting a vault or restricted folder, and who may. */

export { CreateSheet } from "./CreateSheet.tsx";
export { DeleteSheet } from "./DeleteSheet.tsx";
export { DeleteVaultSheet } from "./DeleteVaultSheet.tsx";
export { canDeleteVault, type DeleteVaultTarget, deleteErrorText } from "./delete-rules.ts";
export * from "./manager-rules.ts";
export type {
  ManagedVault,
  ManagerData,
  ManagerSpace,
  OrgOption,
  TravelMark,
  VaultManagerSource,
} from "./manager-types.ts";
/** The organisations a vault can be made in, and the travel marker. */
export { loadOrgOptions, managerOrgs, travelMarkOf } from "./org-options.ts";
/** Route "/passwords/vaults", its source and its row mapping. */
export { PasswordVaultsScreen } from "./PasswordVaultsScreen.tsx";
export { passwordsVaultSource, toManagedPasswordVault } from "./passwords-source.ts";
export { RenameSheet } from "./RenameSheet.tsx";
/** Renaming a vault, who may, the length rule and the failure texts. */
export { RenameVaultSheet } from "./RenameVaultSheet.tsx";
export {
  canRenameVault,
  RENAME_MAX,
  type RenameVaultTarget,
  renameErrorText,
  renameProblem,
} from "./rename-rules.ts";
export { VaultCard } from "./VaultCard.tsx";
/** The vault manager of either space, its records and its rules. */
export { VaultManager } from "./VaultManager.tsx";
