// The travel-mode endpoints of the product's API, all with the full bearer token.
import { type ApiClient, pathSegment } from "../api/api-client.ts";

/** GET "/v1/account/travel-mode", passed through to the screen. */
export interface TravelModeStatus {
  readonly active: boolean;
  readonly since?: string | null;
  readonly disableAt?: string | null;
  readonly disableWaitHours?: number;
  readonly hasRecoveryKit?: boolean;
  readonly devices?: readonly {
    readonly deviceId: string;
    readonly name: string;
    readonly pending: boolean;
  }[];
  /**
   * Lets members not listed above through, typed `unknown`, so a caller has to narrow them before
   * use.
   */
  readonly [member: string]: unknown;
}

/** How a turn-off proves itself: the kit's signature or an officer's exit code. */
export type TravelDisableProof =
  | { readonly method: "kit"; readonly signature: string }
  | { readonly method: "exit-code"; readonly code: string };

export class TravelApi {
  /**
   * Only `request` is needed, so any object offering that method will do. Nothing else is held
   * between calls, and no order among them is enforced here.
   */
  readonly #api: Pick<ApiClient, "request">;

  constructor(api: Pick<ApiClient, "request">) {
    this.#api = api;
  }

  status(): Promise<TravelModeStatus> {
    return this.#api.request("GET", "/v1/account/travel-mode");
  }

  enable(clientProtocol: number): Promise<void> {
    return this.#api.request("POST", "/v1/account/travel-mode/enable", { body: { clientProtocol } });
  }

  /**
   * `T` is the caller's own claim about the answer; nothing here checks it.
   */
  requestDisable<T = unknown>(): Promise<T> {
    return this.#api.request("POST", "/v1/account/travel-mode/disable/request", { body: {} });
  }

  cancelDisable(): Promise<void> {
    return this.#api.request("POST", "/v1/account/travel-mode/disable/cancel", { body: {} });
  }

  /**
   * Both members are optional and `unknown`, so the caller must check that they are present and of
   * the right type before using them.
   */
  kitChallenge(): Promise<{ readonly userId?: unknown; readonly nonce?: unknown }> {
    return this.#api.request("POST", "/v1/account/travel-mode/disable/kit-challenge", { body: {} });
  }

  disable(proof: TravelDisableProof): Promise<void> {
    // The proof is sent as it stands, so `method` travels with either `signature` or `code`.
    return this.#api.request("POST", "/v1/account/travel-mode/disable", { body: proof });
  }

  ack(since: string): Promise<void> {
    return this.#api.request("POST", "/v1/account/travel-mode/ack", { body: { since } });
  }

  issueExitCode<T = unknown>(orgId: string, userId: string): Promise<T> {
    // Each id goes through `pathSegment` separately, while the slashes between them stay literal.
    return this.#api.request(
      "POST",
      `/v1/orgs/${pathSegment(orgId)}/members/${pathSegment(userId)}/travel-exit-code`,
      { body: {} },
    );
  }

  /**
   * One call both grants and withdraws the role: the path stays the same and `enabled` in the body
   * decides.
   */
  setTravelOfficer(orgId: string, userId: string, enabled: boolean): Promise<void> {
    return this.#api.request(
      "PUT",
      `/v1/orgs/${pathSegment(orgId)}/members/${pathSegment(userId)}/travel-officer`,
      { body: { enabled } },
    );
  }

  setSafeForTravel(vaultId: string, safeForTravel: boolean): Promise<void> {
    // The flag is sent explicitly both ways, so `false` reaches the server as a value instead of
    // being left out.
    return this.#api.request("PUT", `/v1/vaults/${pathSegment(vaultId)}/safe-for-travel`, {
      body: { safeForTravel },
    });
  }
}
