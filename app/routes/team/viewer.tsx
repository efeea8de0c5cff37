/*
 * Serves /team/viewer, under the singular team folder, by rendering ViewerScreen without props.
 */
import { ViewerScreen } from "../../screens/teams/index.ts";

export default function Route() {
  return <ViewerScreen />;
}
