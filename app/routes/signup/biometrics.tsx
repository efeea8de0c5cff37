/*
 * Serves /signup/biometrics with SignupBiometrics, which moves on to /signup/first-item when done.
 */
import { SignupBiometrics } from "../../screens/access/index.ts";

export default SignupBiometrics;
