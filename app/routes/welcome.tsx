/*
 * Serves /welcome by handing Welcome to the router as it is.
 */
import { Welcome } from "../screens/access/index.ts";

export default Welcome;
