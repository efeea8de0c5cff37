/*
 * Serves `/passwords/recovery` with `SpaceRecoverySettings`, distinct from the similarly named
 * `/passwords/recover`.
 */
import { SpaceRecoverySettings } from "../../../screens/recovery/index.ts";

export default function Route() {
  return <SpaceRecoverySettings />;
}
