/*
 * Serves /recovery/reshare with Reshare exported unchanged as the page component.
 */
import { Reshare } from "../../screens/recovery/index.ts";

export default Reshare;
