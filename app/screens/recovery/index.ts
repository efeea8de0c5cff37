// The recovery screens' door: the owner's account recovery steps, the owner alert, and the
// pieces the contacts and space-recovery screens share.

/** The invitation link's screen, and the watcher that keeps a link until the session unlocks. */
export { AcceptContactInvite } from "./AcceptContactInvite.tsx";
/** The approval rows and the text of who approved. */
export { approvedLabel, type GuardianRow, guardianRowModels } from "./approvals.ts";
/** The trusted contacts, the recovery mode, the guardian's screens and the contact checks. */
export { ContactsScreen } from "./ContactsScreen.tsx";
export { GuardianInbox } from "./GuardianInbox.tsx";
export { GuardianWords } from "./GuardianWords.tsx";
export { KeyChanged } from "./KeyChanged.tsx";
export { ModeScreen } from "./ModeScreen.tsx";
export { OwnerAlert } from "./OwnerAlert.tsx";
/** The open request of this device and the account recovery start in memory. */
export {
  clearPending,
  clearSpacePending,
  getDraft,
  isOwnSpaceRequest,
  loadPending,
  loadSpacePending,
  type RecoveryDraft,
  savePending,
  saveSpacePending,
  setDraft,
} from "./pending-store.ts";
/** The account recovery steps and the owner alert. */
export { RecoverApprovals } from "./RecoverApprovals.tsx";
export { RecoverFinish } from "./RecoverFinish.tsx";
export { RecoverStart } from "./RecoverStart.tsx";
export { RecoverStatus } from "./RecoverStatus.tsx";
export { RecoverWaiting } from "./RecoverWaiting.tsx";
export { Reshare } from "./Reshare.tsx";
/** The scope texts and the rules and looks of a setup. */
export {
  COLLUSION_ADVICE,
  COLLUSION_WARNING,
  canConfigure,
  clampK,
  type RecoveryScope,
  requestTag,
  scopeLabel,
  scopeLostText,
  scopeOf,
  scopeSecretsText,
  setupSummary,
  sharedWithCodes,
  spaceSetupLook,
} from "./recovery-scope.ts";
/** A request's end state and the step its status opens. */
export { endedStateOf, routeForStatus } from "./request-route.ts";
/** The Passwords space's recovery settings, contacts setup and recovery through contacts. */
export { SpaceContactsRecover } from "./SpaceContactsRecover.tsx";
export { SpaceContactsSetup } from "./SpaceContactsSetup.tsx";
export { SpaceRecoverChoice } from "./SpaceRecoverChoice.tsx";
export { SpaceRecoverySettings } from "./SpaceRecoverySettings.tsx";
/** The security-wait slider. */
export { StepSlider } from "./StepSlider.tsx";
export { spaceRecoveryErrorText } from "./space-recovery-error-text.ts";
export { VerifyContact } from "./VerifyContact.tsx";
