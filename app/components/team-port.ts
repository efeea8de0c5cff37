// What the team accessors read of the client: the teams API, the codes vault service's team
// operations and the platform configuration, in the shapes the core answers. The port is the
// query layer's, so the reads and the rotation runner see the client the same way.
import { type AppClient, type TeamsQueryPort, teamsQueryPortOf } from "../shell/index.ts";

export type TeamsPort = TeamsQueryPort;

/** The client seen through the team accessors' port. */
export function teamsPortOf(client: AppClient): TeamsPort {
  return teamsQueryPortOf(client);
}
