/*
 * Serves /signup/email with SignupEmail from the access screens, adding no wrapper.
 */
import { SignupEmail } from "../../screens/access/index.ts";

export default SignupEmail;
