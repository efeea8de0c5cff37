// The shell's door: screens and watchers reach the client, the session, navigation and the
// Passwords accessors from here.

/** The autofill service's records. */
export type {
  AutofillDiagnostics,
  AutofillOrigin,
  AutofillRequest,
  PendingSave,
  PendingSaveListed,
  SessionIndexEntry,
} from "../platform/autofill/autofill-module.ts";
/** The autofill root's and native module's registered name. */
export { AUTOFILL_COMPONENT_NAME } from "../platform/autofill/autofill-module.ts";
/** The autofill offer's dialog and its states, as the shell's offer draws them. */
export { OfferDialog, type OfferState } from "./autofill/AutofillOffer.tsx";
/** The autofill service's operations, each with its neutral value without the native module. */
export * as autofill from "./autofill/autofill-bridge.ts";
/** The failed fill and its codes. */
export { AutofillError, type AutofillErrorCode } from "./autofill/autofill-bridge.ts";
/** The offer's bridge selector, the invitation rule, the autofill state, Chrome's steps and opening it. */
export {
  AUTOFILL_OFFER_INTERVAL_MS,
  type AutofillServiceBridge,
  type AutofillState,
  autofillBridge,
  autofillState,
  CHROME_AUTOFILL_STEPS,
  installAutofillBridge,
  openChrome,
  shouldOfferAutofill,
} from "./autofill/autofill-offer-rules.ts";
/** The second root component: its launch inputs, the screen it shows and its one registration. */
export {
  type AutofillLaunchProps,
  AutofillRootView,
  registerAutofillRoot,
  setAutofillScreen,
} from "./autofill/autofill-root-registration.tsx";
/** The association rules, save proposals and the session index. */
export {
  type AppOrigin,
  type AssociationNotice,
  type AutofillLoginEntry,
  associationNotice,
  buildSessionIndex,
  CANDIDATE_DOMAIN_LIMIT,
  candidateDomainsForPackage,
  canFill,
  loginDomains,
  loginsForOrigin,
  needsAssociation,
  normalizeCertIdentity,
  originLabel,
  originName,
  pendingAlreadySaved,
  pendingSaveRequest,
  type SaveProposal,
  saveProposal,
  saveUpdateCandidates,
  withAssociation,
} from "./autofill/autofill-rules.ts";
/** Pending saves: the bridge, the plan and the save of one, the armed id, the opened links, the signal. */
export {
  armPendingSave,
  autoHandled,
  clearPendingSaves,
  installPendingSaveBridge,
  notifyPendingSavesChanged,
  onPendingSavesChanged,
  type PendingSaveBridge,
  type PendingSavePlan,
  pendingSaveBridge,
  planPendingSave,
  saveCaptured,
  takeArmedPendingSave,
} from "./autofill/pending-saves.ts";
/** The session index kept in step with the open space. */
export {
  indexExpiresAt,
  publishSessionIndex,
  refreshSessionIndexOnTouch,
  schedulePublish,
  startAutofillSync,
} from "./autofill/session-index-sync.ts";
/** The live list of pending saves for a screen. */
export { usePendingSaves } from "./autofill/usePendingSaves.ts";
/** What the shell reads of the client object. */
export type { AppClient, AppSession } from "./client/app-client.ts";
/** The client context, its provider and the screens' accessors of the client and the session. */
export {
  ClientContext,
  ClientLoaderContext,
  ClientProvider,
  useClient,
  useSession,
} from "./client/ClientProvider.tsx";
/** This device's name at the server. */
export { deviceName } from "./client/device-name.ts";
/** The local account hint and whether a sign-out keeps it. */
export {
  expiredSessionHint,
  getLocalAccountHint,
  type LocalAccountHint,
  setLocalAccountHint,
  useLocalAccountHint,
} from "./client/local-account-hint.ts";
/** A view's reaction to a client event that is not a reload. */
export { useClientEvent } from "./client/useClientEvent.ts";
/** Holding the gate while a screen finishes a sign-in or an unlock itself. */
export { holdGate } from "./gate/gate-hold.ts";
/** The route gate's decision and its sets. */
export { gateTarget, isPasswordsRoute } from "./gate/gate-target.ts";
/** Navigation that waits until the root navigator is ready. */
export { safeNavigate } from "./gate/navigation-ready.ts";
/** Navigation to a parameterised route with its parameters apart. */
export { type RouteTarget, safeRoute } from "./gate/safe-route.ts";
/** The navigator's readiness for a view. */
export { useNavigationReady } from "./gate/useNavigationReady.ts";
/** The account menu's rows. */
export type { AccountMenuRow } from "./header/AccountButton.tsx";
/** The account's name from its e-mail, as its avatar and the settings hub show it. */
export { accountName } from "./header/account-name.ts";
/** Whether a list tab's folder row was there last time. */
export { rememberFolderRow } from "./header/folder-row-memory.ts";
/** The tab headers. */
export { FixedRow, LIST_HEADER, ListTabHeader, SearchField, TabHeader } from "./header/TabHeader.tsx";
/** Device kinds, icons and request times as the device screens and the watchers word them, and the device flags. */
export {
  DEVICE_TYPE_LABEL,
  deviceIcon,
  deviceUnlockEnabled,
  expiresIn,
  requestAgo,
  SIGNIN_REQUEST_LIFETIME_MS,
  signinApprovalsEnabled,
  signinWithDeviceEnabled,
} from "./notifications/device-labels.ts";
/** The device-request notifications' pieces. */
export {
  deviceSigninRequestOf,
  deviceUnlockNotificationBody,
  deviceUnlockRequestOf,
  signinApprovalsAllowed,
} from "./notifications/device-notifications.ts";
/** The data of the application's own notifications. */
export type { NotificationData } from "./notifications/notification-data.ts";
/** Push registration, its background task and the dispatch of one payload. */
export { BACKGROUND_SYNC_TASK, handle as handlePushPayload, registerPush } from "./notifications/push.ts";
/** The recovery-request notification's pieces and the notification permission. */
export {
  askNotificationPermission,
  guardedNames,
  guardianNotificationBody,
  recoveryRequestOf,
  rememberGuardedNames,
  setPendingRecoveryOpen,
  takePendingRecoveryOpen,
} from "./notifications/recovery-notifications.ts";
/** Whether a watcher may open a screen now: ready, unlocked and past the gate's exit screens. */
export { useCanOpen } from "./notifications/useCanOpen.ts";
/** Values worked out of the logins, kept while the space's entries stay the same. */
export { forgetOnLock, type ListMemo, listMemo } from "./passwords/list-memo.ts";
export {
  type FiledVault,
  fileLogins,
  type LoginFiling,
  type LoginIndex,
  spaceIndexOf,
} from "./passwords/login-index.ts";
/** The one placeholder of a screen not built yet. */
/** The plain Passwords accessors and helpers. */
export {
  copySecret,
  isSeparated,
  loginInitial,
  passwordsFlags,
  passwordsFlagsState,
  passwordsOf,
  passwordVaultName,
  siteUrlOf,
  totpToCopy,
} from "./passwords/passwords-access.ts";
/** What the app reads of the Passwords service. */
export type { PasswordsPort, PasswordVaultView, SpaceEvents } from "./passwords/passwords-port.ts";
/** The Passwords auto-lock: the shell's touch, the preference's lock rules and idle minutes. */
export { applySpaceAutoLock, applySpaceAutoLockMinutes, touchSpace } from "./passwords/space-auto-lock.ts";
/** The Spanish text of a Passwords failure. */
export { spaceErrorText } from "./passwords/space-error-text.ts";
/** A presence check and opening a login's site. */
export { openSite, verifyPresence } from "./passwords/system-actions.ts";
/** Opening a combined space from the codes unlock. */
export { useCombinedAutoOpen } from "./passwords/useCombinedAutoOpen.ts";
/** The open space's vaults and logins. */
export { usePasswordData } from "./passwords/usePasswordData.ts";
/** The Passwords flags for a screen. */
export { usePasswordsEnabled, usePasswordsFlags } from "./passwords/usePasswordsFlags.ts";
/** The space's status for a screen, the tab's lock badge and the mode. */
export { useSeparatedMode, useSpace, useSpaceLockBadge } from "./passwords/useSpace.ts";
/** Whether the space is being opened from the codes unlock. */
export { useSpaceOpenFailure, useSpaceOpening } from "./passwords/useSpaceOpening.ts";
/** The server-state layer: query keys by topic, reads, actions and the events-to-keys table. */
export * from "./queries/index.ts";
/** The contact invitation link kept until the session can open it. */
export {
  clearPendingInvite,
  loadPendingInvite,
  parseInvitePath,
  resetPendingInviteMemory,
  savePendingInvite,
} from "./recovery/pending-invite.ts";
/** The root route's error screen. */
export { ErrorBoundary } from "./root/ErrorBoundary.tsx";
/** The strip behind the system navigation bar. */
export { NavBarStrip } from "./root/NavBarStrip.tsx";
/** The main root: splash, providers, client and shell. */
export { RootLayout } from "./root/RootLayout.tsx";
/**
 * Whether a wizard's step is shown (offers, sheets and nudges wait until it is left), and the hold
 * a sheet or step that shows a secret once takes while it is open.
 */
export { useOfferHold, useWizardShowing } from "./root/wizard-hold.ts";
/** The route table. */
export { ROUTE_TABLE, routeUrl } from "./route-table.ts";
/** The one table of alert kinds: each kind's words and where it is told. */
export {
  type AlertPlace,
  type AlertWords,
  CODES_ALERTS,
  codesAlert,
  SPACE_ALERTS,
  spaceAlert,
} from "./security/alert-kinds.ts";
/** The phone's integrity check and its last report. */
export {
  checkDeviceIntegrity,
  type IntegrityReport,
  lastIntegrityReport,
} from "./security/integrity-check.ts";
/** The render profiler of the tab bar and the list tabs. */
export { PerfProfiler } from "./tabs/PerfProfiler.tsx";
/** The tab bar's layout. */
export { TabsLayout } from "./tabs/TabsLayout.tsx";
/** The home paths of the Passwords and teams areas. */
export { passwordsHomePath, teamsHomePath } from "./tabs/tabs.ts";
/** The self-updater's status row, its controller and the controller's snapshot for a screen. */
export { UpdateRow, type UpdateRowState, UpdateRowView } from "./updates/UpdateRow.tsx";
/** The update sheet's body for one phase, as the shell's watcher draws it. */
export { type UpdatePhase, UpdateSheetBody } from "./updates/UpdateSheetBody.tsx";
export { updates } from "./updates/updates.ts";
export { useUpdates } from "./updates/useUpdates.ts";
