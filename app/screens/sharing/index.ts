// The shared password vault screens and the pieces the family, team and settings screens embed.
/** Route "/passwords/sharing/exposed". */
export { ExposedScreen } from "./ExposedScreen.tsx";
/** Route "/teams/[orgId]/grant". */
export { GrantAccessScreen } from "./GrantAccessScreen.tsx";
/** The three-step header of adding a person. */
export { GrantStepper } from "./GrantStepper.tsx";
/** The add-person steps and role texts, shared with the team vault grant screen. */
export { GRANT_ROLE_COPY, GRANT_STEPS } from "./grant-copy.ts";
/** The Members rows of an organisation's password vaults. */
export { PasswordVaultAdminRows } from "./PasswordVaultAdminRows.tsx";
/** The notice for shares that wait for the user's Passwords space. */
export { PendingSharesNotice, useMyPendingShares } from "./PendingSharesNotice.tsx";
/** A sharing failure drawn as a card. */
export { ProblemCard } from "./ProblemCard.tsx";
/** An organisation's card of password vaults, the vault screen and the settings block. */
export { SharedPasswordVaults } from "./SharedPasswordVaults.tsx";
export { SharedVaultScreen } from "./SharedVaultScreen.tsx";
export { SharedVaultsInSpace } from "./SharedVaultsInSpace.tsx";
/** Route "/passwords/sharing/add". */
export { ShareGrantScreen } from "./ShareGrantScreen.tsx";
/** The gate of the sharing screens. */
export { SpaceGate } from "./SpaceGate.tsx";
/** Route "/passwords/sharing/verify". */
export { SpaceVerifyScreen } from "./SpaceVerifyScreen.tsx";
/** A sharing failure as a problem and the two safety-number routes. */
export { goVerifyCodes, goVerifySpace, type Problem, toProblem } from "./sharing-problem.ts";
/** The sharing texts and row builders. */
export * from "./sharing-texts.ts";
/** The people of a vault's organisation. */
export { useOrgMembers } from "./useOrgMembers.ts";
/** Route "/passwords/sharing/[vaultId]". */
export { VaultSharingScreen } from "./VaultSharingScreen.tsx";
/** The row of a shared codes vault that asks for a safety-number check, and its two texts. */
export { VerificationPolicyRow } from "./VerificationPolicyRow.tsx";
export { VERIFY_POLICY_DESCRIPTION, VERIFY_POLICY_LABEL } from "./verification-policy.ts";
