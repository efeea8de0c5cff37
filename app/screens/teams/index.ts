// The team screens: the teams list, the team home, creation, invitation and the policy cards.

/** The safety number in rows of four blocks, shared with the family screens. */
export { SafetyGrid } from "../../components/SafetyGrid.tsx";
/** The acceptance of a team invitation after comparing the inviter's safety number. */
export { AcceptInviteScreen } from "./AcceptInviteScreen.tsx";
/** A team's audit log with its chain and signature checks and exports. */
export { AuditScreen } from "./audit/AuditScreen.tsx";
/** The creation wizard of a team. */
export { CreateOrgScreen } from "./CreateOrgScreen.tsx";
/** The admins' rename panel of an organisation. */
export { OrgNamePanel } from "./OrgNamePanel.tsx";
/** The invitation of one person into a team. */
export { TeamInviteScreen } from "./TeamInviteScreen.tsx";
/** The team-wide two-factor and sign-in policy cards. */
export { TeamSigninPolicyCard, TeamTwoFactorCard } from "./TeamPolicyCards.tsx";
/** The home of one team. */
export { TeamScreen } from "./TeamScreen.tsx";
/** The teams list with the team invitations. */
export { TeamsScreen } from "./TeamsScreen.tsx";
/** The team's vaults and the creation of one. */
export { CreateVaultScreen, VaultsScreen } from "./TeamVaults.tsx";
/** The hand-over of a team to a verified member. */
export { TransferScreen } from "./TransferScreen.tsx";
/** Who can see one team vault, with its permissions, policy, renaming and deletion. */
export { VaultAccessScreen } from "./VaultAccessScreen.tsx";
/** The comparison of a member's safety number before their vaults are shared. */
export { VerifyMemberScreen } from "./VerifyMemberScreen.tsx";
