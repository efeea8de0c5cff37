/*
 * Serves `/passwords/recover` by rendering `SpaceRecoverChoice`, with no props passed.
 */
import { SpaceRecoverChoice } from "../../../screens/recovery/index.ts";

export default function Route() {
  return <SpaceRecoverChoice />;
}
