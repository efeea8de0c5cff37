// A loopback stand-in for Fastmail's JMAP API under "/fastmail/jmap": a session per bearer token
// and "MaskedEmail/set", checked as the client is expected to send it. A token may be given a
// session whose apiUrl names another host, or one without masked-address rights.
import { randomBytes } from "node:crypto";
import { FakeHttpError, type FakeHttpServer, type FakeRequest, json } from "./http-server.ts";

export const FAKE_MASKED_EMAIL_CAPABILITY = "https://www.fastmail.com/dev/maskedemail";

export interface FakeJmapAccount {
  readonly accountId: string;
  /** The session's apiUrl; Fastmail's own API address unless a test names another. */
  apiUrl?: string;
  /** Without it the session lists no masked-address account. */
  masked?: boolean;
}

export interface FakeJmap {
  readonly tokens: Map<string, FakeJmapAccount>;
  /** The create objects of every accepted "MaskedEmail/set". */
  readonly created: Record<string, unknown>[];
  /** The bearer tokens of every request, in order. */
  readonly bearers: (string | undefined)[];
}

export function addJmapRoutes(server: FakeHttpServer): FakeJmap {
  const jmap: FakeJmap = { tokens: new Map(), created: [], bearers: [] };
  const account = (request: FakeRequest): FakeJmapAccount => {
    const header = request.headers.authorization;
    jmap.bearers.push(header);
    const found = /^Bearer (.+)$/.exec(header ?? "");
    const held = found ? jmap.tokens.get(found[1]!) : undefined;
    if (!held) throw new FakeHttpError(401, "UNAUTHORIZED", "Unknown token");
    return held;
  };

  server.route("GET", "/fastmail/jmap/session", (request) => {
    const held = account(request);
    const primaryAccounts: Record<string, string> = { "urn:ietf:params:jmap:core": held.accountId };
    if (held.masked !== false) primaryAccounts[FAKE_MASKED_EMAIL_CAPABILITY] = held.accountId;
    return json({
      apiUrl: held.apiUrl ?? "https://api.fastmail.com/jmap/api/",
      primaryAccounts,
      username: "ana",
    });
  });

  server.route("POST", "/fastmail/jmap/api/", (request) => {
    const held = account(request);
    const body = request.body as { using?: unknown; methodCalls?: unknown } | undefined;
    const using = Array.isArray(body?.using) ? body.using : [];
    if (!using.includes("urn:ietf:params:jmap:core") || !using.includes(FAKE_MASKED_EMAIL_CAPABILITY)) {
      throw new FakeHttpError(400, "unknownCapability", "Capabilities missing");
    }
    const call = Array.isArray(body?.methodCalls) ? body.methodCalls[0] : undefined;
    const [name, args, callId] = Array.isArray(call) ? call : [];
    const create = (args as { create?: { k1?: Record<string, unknown> } } | undefined)?.create?.k1;
    if (
      name !== "MaskedEmail/set" ||
      (args as { accountId?: unknown }).accountId !== held.accountId ||
      !create
    ) {
      throw new FakeHttpError(400, "invalidArguments", "Unexpected method call");
    }
    if (create.state !== "enabled")
      throw new FakeHttpError(400, "invalidProperties", "state must be enabled");
    jmap.created.push(create);
    const email = `${randomBytes(4).toString("hex")}@fastmail.com`;
    return json({
      methodResponses: [
        ["MaskedEmail/set", { accountId: held.accountId, created: { k1: { id: "m1", email } } }, callId],
      ],
      sessionState: "s1",
    });
  });
  return jmap;
}
