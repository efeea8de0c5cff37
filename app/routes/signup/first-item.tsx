/*
 * Serves /signup/first-item, where the biometric offer leads, with SignupFirstItem exported
 * directly.
 */
import { SignupFirstItem } from "../../screens/access/index.ts";

export default SignupFirstItem;
