// "/v1/orgs/:orgId": one organisation with its kind and members as the server lists them, each
// with both public keys and identity version. Only a member may read it; anyone else gets 404.
// State lives here, per fake server; tests set it directly.
import { FakeHttpError, type FakeHttpServer, json } from "./http-server.ts";
import { type FakeApiState, perServer } from "./state.ts";

export interface FakeOrgMember {
  orgRole: "owner" | "admin" | "member";
  status: string;
  pkX25519?: string;
  pkEd25519?: string;
  identityVersion?: number;
}

export interface FakeOrg {
  readonly orgId: string;
  kind: "team" | "family";
  readonly members: Map<string, FakeOrgMember>;
}

/** The organisations of one fake server. */
export const fakeOrgs = perServer<Map<string, FakeOrg>>(() => new Map());

export function addOrgRoutes(server: FakeHttpServer, state: FakeApiState): void {
  server.route("GET", "/v1/orgs/:orgId", (request) => {
    const session = state.authenticate(request);
    const org = fakeOrgs(state).get(request.params.orgId!);
    if (!org?.members.has(session.userId)) throw new FakeHttpError(404, "NOT_FOUND", "No such organisation");
    return json({
      orgId: org.orgId,
      kind: org.kind,
      members: [...org.members].map(([userId, m]) => ({ userId, ...m })),
    });
  });
}
