// The platform's HTTP client as the adapters for outside services call it: the global fetch on
// Node, the phone's HTTP module in the app. Only the members the adapters use are named.

export interface PlatformFetchInit {
  readonly method: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly credentials: "omit";
  readonly referrerPolicy: "no-referrer";
  readonly cache?: "no-store";
  readonly redirect?: "error";
}

/** The least of the platform's HTTP answer the adapters read. */
export interface PlatformResponse {
  readonly ok: boolean;
  readonly status: number;
  text(): Promise<string>;
}

export type PlatformFetch = (url: string, init: PlatformFetchInit) => Promise<PlatformResponse>;
