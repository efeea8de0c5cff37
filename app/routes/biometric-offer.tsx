/*
 * Serves `/biometric-offer`; `PostLoginBiometrics` is itself the route component.
 */
import { PostLoginBiometrics } from "../screens/access/index.ts";

export default PostLoginBiometrics;
