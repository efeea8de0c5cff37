/*
 * Serves /signup/deriving by exporting SignupDeriving directly as the route component.
 */
import { SignupDeriving } from "../../screens/access/index.ts";

export default SignupDeriving;
