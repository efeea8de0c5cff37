// A stand-in for the "BrevantoPasskey" native module: each ceremony answers the next scripted
// answer, a JSON text or a native failure with its code, and records the request it was given.
import type { PasskeyNativeModule } from "../platform/passkey/passkey-native.ts";

export type ScriptedAnswer = { readonly json: string } | { readonly code: string; readonly message: string };

export interface PasskeyStandIn extends PasskeyNativeModule {
  supported: boolean;
  /** The requests the ceremonies were given, parsed, in order. */
  readonly requests: { readonly ceremony: "create" | "get"; readonly request: unknown }[];
  /** Queues the answers of the next ceremonies. */
  script(...answers: ScriptedAnswer[]): void;
}

export function passkeyStandIn(): PasskeyStandIn {
  const queue: ScriptedAnswer[] = [];
  const answer = async (ceremony: "create" | "get", request: string): Promise<string> => {
    stand.requests.push({ ceremony, request: JSON.parse(request) });
    const next = queue.shift();
    if (!next) throw Object.assign(new Error("No scripted answer"), { code: "UNKNOWN" });
    if ("json" in next) return next.json;
    throw Object.assign(new Error(next.message), { code: next.code });
  };
  const stand: PasskeyStandIn = {
    supported: true,
    requests: [],
    isSupported: () => stand.supported,
    create: (request) => answer("create", request),
    get: (request) => answer("get", request),
    script: (...answers) => {
      queue.push(...answers);
    },
  };
  return stand;
}
