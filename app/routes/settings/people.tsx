/*
 * Serves /settings/people through a wrapper that renders PeopleScreen without props.
 */
import { PeopleScreen } from "../../screens/settings/index.ts";

export default function Route() {
  return <PeopleScreen />;
}
