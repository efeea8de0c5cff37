/*
 * Serves /recover/waiting by exporting RecoverWaiting directly as the page component.
 */
import { RecoverWaiting } from "../../screens/recovery/index.ts";

export default RecoverWaiting;
