/*
 * Serves /passwords/unlock by rendering SpaceUnlock, which gets no props here.
 */
import { SpaceUnlock } from "../../screens/passwords/index.ts";

export default function Route() {
  return <SpaceUnlock />;
}
