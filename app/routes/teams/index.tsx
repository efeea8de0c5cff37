/*
 * Serves /teams itself, the folder's index, by rendering TeamsScreen without props.
 */
import { TeamsScreen } from "../../screens/teams/index.ts";

export default function Route() {
  return <TeamsScreen />;
}
