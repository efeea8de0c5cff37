/*
 * Serves `/passwords/recover/contacts` with `SpaceContactsRecover`; its setup counterpart is under
 * `recovery`.
 */
import { SpaceContactsRecover } from "../../../screens/recovery/index.ts";

export default function Route() {
  return <SpaceContactsRecover />;
}
