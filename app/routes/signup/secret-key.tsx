/*
 * Serves /signup/secret-key with SignupSecretKey, separate from the settings page's
 * SecretKeyScreen.
 */
import { SignupSecretKey } from "../../screens/access/index.ts";

export default SignupSecretKey;
