/*
 * Serves /signup/verify by exporting SignupVerify directly as the route component.
 */
import { SignupVerify } from "../../screens/access/index.ts";

export default SignupVerify;
