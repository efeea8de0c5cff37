/*
 * Serves /signup/password with SignupPassword exported unchanged as the page component.
 */
import { SignupPassword } from "../../screens/access/index.ts";

export default SignupPassword;
