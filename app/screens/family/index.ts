// The family screens: the family tab, its invitation, acceptance and administration.

/** The family vault's comparison: the invitee accepts, the organizer gives or gives back access. */
export { AcceptScreen } from "./accept/AcceptScreen.tsx";
/** The family's administration: removals with a key change, the organizer role, leaving, the vault. */
export { AdminScreen } from "./admin/AdminScreen.tsx";
/** The family's home, in the tab and under "/settings/family". */
export { FamilyTab } from "./FamilyTab.tsx";
/** Creating the family, renaming it and inviting people. */
export { InviteScreen } from "./invite/InviteScreen.tsx";
