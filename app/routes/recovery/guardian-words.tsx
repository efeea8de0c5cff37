/*
 * Serves /recovery/guardian-words with GuardianWords as the route component, without a wrapper.
 */
import { GuardianWords } from "../../screens/recovery/index.ts";

export default GuardianWords;
