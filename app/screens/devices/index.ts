// The device screens: approving other devices, signing in with one, the device list and the new-device alert.
/** The approver's proof of presence and the presence-key texts. */

/** Route "/device-signin/[requestId]". */
export { ApproveSigninScreen } from "./ApproveSigninScreen.tsx";
/** Route "/device-unlock/[requestId]". */
export { ApproveUnlockScreen } from "./ApproveUnlockScreen.tsx";
/** The approval screens' failure texts and the declared title of a new device. */
export {
  approveErrorText,
  approveSigninErrorText,
  declaredTitle,
  SIGNIN_OFF_TEXT,
  SIGNIN_OFF_TITLE,
} from "./approval-text.ts";
export {
  approverReauth,
  biometricReady,
  PRESENCE_INVALIDATED_MS,
  PRESENCE_INVALIDATED_TEXT,
  presenceEnrollErrorText,
  presenceKeyRegistered,
  type ReauthOptions,
  type ReauthResult,
} from "./approver-presence.ts";
/** Route "/settings/devices", its sheet and its list rules. */
export { DevicesScreen, deviceSections } from "./DevicesScreen.tsx";
export { DAY_MS, deviceSubtitle, groupDevices, lastSeenText, platformLabel } from "./device-list-text.ts";
/** Route "/new-device" and its texts. */
export { NewDevice, namedDevice } from "./NewDevice.tsx";
export { NicknameSheet, type NicknameSheetProps } from "./NicknameSheet.tsx";
export { ALERT_PLATFORM_LABEL, deviceLine, when } from "./new-device-text.ts";
/** Route "/signin-device" and its steps. */
export { SigninWithDeviceScreen } from "./SigninWithDeviceScreen.tsx";
export { SIGNIN_STEPS, type SigninPhase, startSigninErrorText, stepOf } from "./signin-device-text.ts";
/** The presence-key state of a settings screen. */
export { type PresenceKey, type PresenceKeyState, usePresenceKey } from "./usePresenceKey.ts";
