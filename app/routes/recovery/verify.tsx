/*
 * Serves /recovery/verify with VerifyContact directly, so this path adds no props.
 */
import { VerifyContact } from "../../screens/recovery/index.ts";

export default VerifyContact;
