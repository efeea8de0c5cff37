// The identity provider, chosen once from the server's authentication configuration and kept for
// the life of the client: the product's own endpoints, or a Cognito user pool. An adapter given at
// construction is used as it is. A failed choice leaves the slot empty, so the next call retries.
import {
  type ApiClient,
  type AuthTransport,
  type CognitoConfig,
  type CognitoDeviceStore,
  CognitoSrpTransport,
  type HttpFetch,
  isApiError,
  LocalAuthTransport,
} from "../account/index.ts";

export interface TransportDeps {
  readonly api: ApiClient;
  readonly adapter?: AuthTransport;
  readonly fetch?: HttpFetch;
  readonly clientKind: "mobile" | "web";
  readonly now: () => number;
  readonly deviceName: string;
  readonly deviceStore: CognitoDeviceStore;
  /** The pool's endpoint, a build option for a test pool; never read from the server. */
  readonly cognitoEndpoint?: string;
}

interface CognitoAuthConfig extends CognitoConfig {
  readonly mode: string;
}

export function createTransportSlot(deps: TransportDeps): () => Promise<AuthTransport> {
  const { api } = deps;
  let slot: Promise<AuthTransport> | null = deps.adapter ? Promise.resolve(deps.adapter) : null;

  const choose = async (): Promise<AuthTransport> => {
    const config = await api.getAuthConfig<CognitoAuthConfig>();
    if (config?.mode !== "cognito") return new LocalAuthTransport(api);
    return new CognitoSrpTransport(
      { region: config.region, userPoolId: config.userPoolId, clientIds: config.clientIds },
      {
        ...(deps.cognitoEndpoint ? { endpoint: deps.cognitoEndpoint } : {}),
        ...(deps.fetch ? { fetch: deps.fetch } : {}),
        clientKind: deps.clientKind,
        now: deps.now,
        deviceName: deps.deviceName,
        deviceStore: deps.deviceStore,
        signupNotice: (email) =>
          api.request("POST", "/v1/auth/signup-notice", { auth: "none", body: { email } }),
        accountState: async (bearer) => {
          try {
            await api.request("GET", "/v1/account", { auth: { bearer } });
            return "active";
          } catch (error) {
            if (isApiError(error, "ACCOUNT_PENDING")) return "pending";
            if (isApiError(error, "TWO_FACTOR_REQUIRED")) return "active";
            throw error;
          }
        },
      },
    );
  };

  return () => {
    if (slot) return slot;
    const work = choose();
    slot = work;
    work.catch(() => {
      if (slot === work) slot = null;
    });
    return work;
  };
}
