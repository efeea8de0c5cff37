// The device screens: approving other devices, signing in with one, the device list and the new-device alert.
/** The approver's proof of presence and the presence-key texts. */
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
/** The presence-key state of a settings screen. */
export { type PresenceKey, type PresenceKeyState, usePresenceKey } from "./usePresenceKey.ts";
