/*
 * Serves /signup/kit by handing SignupKit to the router as it is.
 */
import { SignupKit } from "../../screens/access/index.ts";

export default SignupKit;
