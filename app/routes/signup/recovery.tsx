/*
 * Serves /signup/recovery with SignupRecovery, taken from the access screens, not recovery.
 */
import { SignupRecovery } from "../../screens/access/index.ts";

export default SignupRecovery;
