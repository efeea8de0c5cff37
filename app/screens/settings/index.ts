// The settings screens: the hub, security, the account-key screens and the general ones.
/** The settings hub, route "/settings", and its pure rules. */
export { AccountScreen } from "./AccountScreen.tsx";
/** Routes "/settings/people", "/settings/general", "/settings/appearance" and "/settings/quick-access". */
export { AppearanceScreen } from "./AppearanceScreen.tsx";
export { type SecuritySummaryInput, securitySummary } from "./account-hub.ts";
/** Route "/settings/change-password" and when its change may be sent. */
export { ChangePasswordScreen } from "./ChangePasswordScreen.tsx";
export { changeReadiness } from "./change-password-model.ts";
/** Whether the donation link shows, and the page it opens. */
export { DONATE_WEB_URL, donationsLinkVisible } from "./donations.ts";
export { GeneralScreen } from "./GeneralScreen.tsx";
/** The recovery kit's status and its one-line summary. */
export { kitSummary, shortDate, useKitStatus } from "./kit-status.ts";
export { PeopleScreen } from "./PeopleScreen.tsx";
export { QuickAccessScreen } from "./QuickAccessScreen.tsx";
/** Route "/settings/security" and the sign-in-with-another-device switch it holds. */
export { SecurityScreen } from "./SecurityScreen.tsx";
export {
  SIGNIN_WITH_DEVICE_SUBTITLE,
  SIGNIN_WITH_DEVICE_TITLE,
  signinBlockedText,
  useSigninWithDeviceSetting,
} from "./signin-with-device.tsx";
/** Route "/settings/secret-key". */

/** Route "/settings/device-setup". */
export { DeviceSetupScreen } from "./DeviceSetupScreen.tsx";
/** Route "/settings/delete-account" and the notice for a refusal as the last vault admin. */
export { DeleteAccountScreen } from "./deletion/DeleteAccountScreen.tsx";
export { lastAdminText } from "./deletion/last-admin-text.ts";
export { SCAN_REQUEST_LABEL } from "./device-setup-model.ts";
/** Route "/settings/privacy". */
export { PrivacyScreen } from "./privacy/PrivacyScreen.tsx";
export { SecretKeyScreen } from "./SecretKeyScreen.tsx";
/** Route "/settings/two-factor", its setup step and its texts. */
export { SetupStep } from "./SetupStep.tsx";
/** The Secret Key screen's labels and pure rules. */
export {
  CONFIRM_LABEL,
  CONTINUE_ACTIVATION,
  DEVICE_SETUP_ROW,
  KIT_SAVED,
  PASSWORD_LABEL,
  percentOf,
  qrSecondsLeft,
} from "./secret-key-model.ts";
/** Route "/settings/travel-mode", its labels and its failure texts. */
export { TravelModeScreen } from "./TravelModeScreen.tsx";
export { TwoFactorScreen } from "./TwoFactorScreen.tsx";
export {
  TRAVEL_MODE_DISABLE_LABEL,
  TRAVEL_MODE_ENABLE_LABEL,
  TRAVEL_MODE_PATH,
  TRAVEL_MODE_SCREEN_TITLE,
  travelErrorText,
} from "./travel-model.ts";
export {
  enabledSince,
  RECOVERY_SAVED_LABEL,
  TOTP_ENABLE_LABEL,
  TOTP_SELF_WARNING,
  TWO_FACTOR_SCREEN_TITLE,
} from "./two-factor-model.ts";
