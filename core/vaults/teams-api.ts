// The organisation endpoints of teams, as single requests over the API client. Answers are
// handed back as the server sent them; the services that read them check them at their edge.
import { type ApiClient, pathSegment } from "../account/index.ts";
import type { AuditSignatureUpload } from "./audit-page.ts";

export interface TeamsApiDeps {
  readonly api: ApiClient;
}

const orgPath = (orgId: string, rest = ""): string => `/v1/orgs/${pathSegment(orgId)}${rest}`;

export class TeamsApi {
  readonly #api: ApiClient;

  constructor(deps: TeamsApiDeps) {
    this.#api = deps.api;
  }

  /** A page of the organisation's audit log; the query (`from`, `limit`, `cursor`, …) passes through. */
  audit(orgId: string, query: Readonly<Record<string, string | number | boolean>> = {}): Promise<unknown> {
    return this.#api.request("GET", orgPath(orgId, "/audit"), { query });
  }

  /** The events that still wait for this device's signature. */
  auditPending(orgId: string): Promise<unknown> {
    return this.#api.request("GET", orgPath(orgId, "/audit/pending"));
  }

  signAuditEvents(orgId: string, signatures: readonly AuditSignatureUpload[]): Promise<unknown> {
    return this.#api.request("POST", orgPath(orgId, "/audit/signatures"), { body: { signatures } });
  }
}
