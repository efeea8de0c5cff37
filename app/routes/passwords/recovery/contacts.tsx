/*
 * Serves `/passwords/recovery/contacts` with `SpaceContactsSetup`; the `recover` path has its own
 * screen.
 */
import { SpaceContactsSetup } from "../../../screens/recovery/index.ts";

export default function Route() {
  return <SpaceContactsSetup />;
}
