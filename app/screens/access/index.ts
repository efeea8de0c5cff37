// The sign-up screens and the pieces the sign-in screens share with them.
/** The e-mail pattern. */

/** The six-box digit input. */
export { CodeBoxes, type CodeBoxesProps } from "./CodeBoxes.tsx";
/** The inline alert line. */
export { ErrorRow } from "./ErrorRow.tsx";
export { EMAIL_RE } from "./email-pattern.ts";
/** The Secret Key display card. */
export { SecretKeyCard } from "./SecretKeyCard.tsx";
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
export { normaliseTyped, secretKeyFlagOn, secretKeyTailOf, tailMatches } from "./secret-key-text.ts";
/** The sign-up state. */
export { holdRegistration, resetSignup, type SignupState, signup } from "./signup-state.ts";
/** The master-password estimate. */
export { estimateStrength, MIN_PASSWORD_LENGTH, type Strength, strengthDetail } from "./strength.ts";
/** The one-second countdown. */
export { useCountdown } from "./useCountdown.ts";
/** Routes "/welcome" and "/space". */
export { SpaceRedirect, Welcome } from "./Welcome.tsx";
