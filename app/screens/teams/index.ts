// The team screens: the teams list, the team home, creation, invitation and the policy cards.

/** The acceptance of a team invitation after comparing the inviter's safety number. */
export { AcceptInviteScreen } from "./AcceptInviteScreen.tsx";
/** A team's audit log with its chain and signature checks and exports. */
export { AuditScreen } from "./audit/AuditScreen.tsx";
/** The creation wizard of a team. */
export { CreateOrgScreen } from "./CreateOrgScreen.tsx";
/** One member's access: the admin role, each vault's role, removal with a new key. */
export { MemberScreen } from "./member/MemberScreen.tsx";
/** The admins' rename panel of an organisation. */
export { OrgNamePanel } from "./OrgNamePanel.tsx";
/** The revocation of a member from the whole team, with the key change of every vault they could open. */
export { RevokeScreen } from "./revoke/RevokeScreen.tsx";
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
/** The frame of the comparison and invitation cards. */
export { trustCard } from "./trust-card.ts";
/** The safety number with one person, kept with the identity it was computed from. */
export { type BoundSafety, useBoundSafety } from "./useBoundSafety.ts";
/** Who can see one team vault, with its permissions, policy, renaming and deletion. */
export { VaultAccessScreen } from "./VaultAccessScreen.tsx";
/** The comparison of a member's safety number before their vaults are shared. */
export { VerifyMemberScreen } from "./VerifyMemberScreen.tsx";
/** A team vault's live codes, in the editor or the viewer view by the user's role. */
export { TeamVaultScreen } from "./vault-codes/TeamVaultScreen.tsx";
/** The read-and-copy view of a team vault's codes, by the query's `vaultId`. */
export { ViewerScreen } from "./vault-codes/ViewerScreen.tsx";
