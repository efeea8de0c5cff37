// The client of the account's two-factor endpoints. A sign-in that is not adopted yet calls them
// with its own access token as an explicit bearer, so the client's stored tokens stay untouched
// until the second factor is through.
import type { ApiAuth, ApiClient } from "./api-client.ts";

/** Key-value key of the remembered two-factor device record. */
export const TWO_FACTOR_DEVICE_KV = "twoFactor.device";

export type TwoFactorAuth = "full" | { readonly bearer: string };

export interface TwoFactorStatus {
  readonly session: { readonly required: boolean; readonly challenge?: string };
  readonly totp?: {
    readonly enabled: boolean;
    readonly enabledAt?: string;
    readonly recoveryCodesLeft?: number;
    readonly rememberedDevices?: number;
  };
  readonly [member: string]: unknown;
}

/** One proof sent to the verify endpoint. */
export type TwoFactorProof =
  | { readonly method: "session"; readonly accessToken: string }
  | { readonly method: "device"; readonly token: string }
  | { readonly method: "link"; readonly grantId: string; readonly signature: string }
  | { readonly method: "passkey"; readonly credentialId: string; readonly signature: string }
  | { readonly method: "totp" | "recovery"; readonly code: string; readonly rememberDevice?: true };

export interface TwoFactorVerifyAnswer {
  readonly deviceToken?: string;
  readonly [member: string]: unknown;
}

export interface TotpSetup {
  readonly otpauthUri: string;
  readonly secret: string;
}

export interface RecoveryCodes {
  readonly recoveryCodes: string[];
}

export class TwoFactorApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  async status(auth: TwoFactorAuth = "full"): Promise<TwoFactorStatus> {
    return this.#api.request("GET", "/v1/account/two-factor", { auth: auth as ApiAuth });
  }

  async verify(body: TwoFactorProof, auth: TwoFactorAuth = "full"): Promise<TwoFactorVerifyAnswer> {
    const answer = await this.#api.request<TwoFactorVerifyAnswer | undefined>(
      "POST",
      "/v1/account/two-factor/verify",
      { auth: auth as ApiAuth, body },
    );
    return answer ?? {};
  }

  async setup(): Promise<TotpSetup> {
    return this.#api.request("POST", "/v1/account/two-factor/totp/setup", { body: {} });
  }

  async enable(code: string): Promise<RecoveryCodes> {
    return this.#api.request("POST", "/v1/account/two-factor/totp/enable", {
      body: { code: code.replace(/\s+/g, "") },
    });
  }

  async disable(code: string): Promise<void> {
    await this.#api.request("POST", "/v1/account/two-factor/totp/disable", { body: { code: code.trim() } });
  }

  async regenerateRecoveryCodes(code: string): Promise<RecoveryCodes> {
    return this.#api.request("POST", "/v1/account/two-factor/recovery-codes", {
      body: { code: code.trim() },
    });
  }
}
