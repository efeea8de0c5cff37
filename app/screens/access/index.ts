// The sign-up screens and the pieces the sign-in screens share with them.
/** The e-mail pattern. */

/** Device labels, request times and the device-approval switches. */
export {
  DEVICE_TYPE_LABEL,
  deviceIcon,
  deviceUnlockEnabled,
  expiresIn,
  requestAgo,
  SIGNIN_REQUEST_LIFETIME_MS,
  signinApprovalsEnabled,
  signinWithDeviceEnabled,
} from "../../shell/index.ts";
/** Routes "/biometric-offer" and "/signup/biometrics", and the offer itself. */
export { BiometricOffer, PostLoginBiometrics, SignupBiometrics } from "./BiometricOffer.tsx";
/** Route "/biometrics-changed". */
export { BiometricsChanged } from "./BiometricsChanged.tsx";
/** The biometric wording and the offer rule. */
export { shouldOfferBiometrics, unsupportedReason } from "./biometric-offer-rules.ts";
/** The six-box digit input. */
export { CodeBoxes, type CodeBoxesProps } from "./CodeBoxes.tsx";
/** The inline alert line. */
export { ErrorRow } from "./ErrorRow.tsx";
export { EMAIL_RE } from "./email-pattern.ts";
/** The QR scanners. */
export { KitScanner, SETUP_SCAN_HINT, SetupScanner } from "./KitScanner.tsx";
/** The lock-out ring. */
export { LockRing } from "./LockRing.tsx";
/** Route "/login". */
export { Login } from "./Login.tsx";
/** Replacing the current screen with a route. */
export { replaceWith } from "./navigation.ts";
/** Route "/recover-kit". */
export { RecoverKit } from "./RecoverKit.tsx";
/** The Secret Key display card. */
export { SecretKeyCard } from "./SecretKeyCard.tsx";
/** The Secret Key input block and the login's Secret Key step. */
export { SECRET_KEY_FIELD_LABEL, SecretKeyEntry } from "./SecretKeyEntry.tsx";
export { SecretKeySignInStep, SIGN_IN_KEY_SUBMIT } from "./SecretKeySignInStep.tsx";
/** The watcher of Secret Keys changed elsewhere, and its modal. */
export { ADOPT_LATER, ADOPT_SUBMIT, ChangedElsewhereModal, SecretKeyWatcher } from "./SecretKeyWatcher.tsx";
/** Route "/signup/deriving". */
export { SignupDeriving } from "./SignupDeriving.tsx";
/** Route "/signup/email". */
export { PRIVACY_URL, SignupEmail, TERMS_URL } from "./SignupEmail.tsx";
/** Route "/signup/first-item". */
export { SignupFirstItem } from "./SignupFirstItem.tsx";
/** Route "/signup/kit". */
export { SignupKit } from "./SignupKit.tsx";
/** Route "/signup/password". */
export { SignupPassword } from "./SignupPassword.tsx";
/** Route "/signup/recovery". */
export { SignupRecovery } from "./SignupRecovery.tsx";
/** Route "/signup/secret-key". */
export { SignupSecretKey } from "./SignupSecretKey.tsx";
/** Route "/signup/verify". */
export { SignupVerify } from "./SignupVerify.tsx";
/** The Secret Key flag and the typed-tail check. */
export {
  adoptKeyError,
  normaliseTyped,
  PLATFORM_LABEL,
  readSetupQr,
  type SetupQrResult,
  secretKeyActionError,
  secretKeyFlagOn,
  secretKeyTailOf,
  secretKeyTypoMessage,
  signInKeyError,
  tailMatches,
} from "./secret-key-text.ts";
/** The sign-up state. */
export { holdRegistration, resetSignup, type SignupState, signup } from "./signup-state.ts";
/** The master-password estimate. */
export { estimateStrength, MIN_PASSWORD_LENGTH, type Strength, strengthDetail } from "./strength.ts";
/** The two-factor step and its texts. */
export { type TwoFactorDone, TwoFactorStep } from "./TwoFactorStep.tsx";
export {
  codeReady,
  groupSecret,
  minutesText,
  recoveryCodesText,
  TWO_FACTOR_CODE_LABEL,
  TWO_FACTOR_RECOVERY_LABEL,
  TWO_FACTOR_TITLE,
  twoFactorError,
} from "./two-factor-text.ts";
/** Route "/unlock" and the app-state port its prompt follows. */
export { PROMPT_DELAY_MS, setUnlockAppState, Unlock } from "./Unlock.tsx";
export { type BiometricLabels, useBiometricLabels } from "./useBiometricLabels.ts";
/** The one-second countdown. */
export { useCountdown } from "./useCountdown.ts";
/** A screen's one hold on the route gate while it signs in itself. */
export { useGateHold } from "./useGateHold.ts";
/** The phone's biometric words and whether a biometric is enrolled. */
export { type PhoneBiometrics, usePhoneBiometrics } from "./usePhoneBiometrics.ts";
/** Routes "/welcome" and "/space". */
export { SpaceRedirect, Welcome } from "./Welcome.tsx";
