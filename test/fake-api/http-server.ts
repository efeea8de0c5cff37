// A small HTTP router on 127.0.0.1 with an ephemeral port: the base of the fake product API.
// Endpoint families register their routes on it; handlers answer JSON or throw FakeHttpError,
// which becomes the API's error body {error: {code, message}, ...details}.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import type { Duplex } from "node:stream";

/** Thrown by a handler to leave the request to the next route that matches, as another family's. */
export const NEXT_ROUTE: unique symbol = Symbol("next route");

export class FakeHttpError extends Error {
  readonly status: number;
  readonly code: string;
  readonly extra: Readonly<Record<string, unknown>>;
  readonly headers: Readonly<Record<string, string>>;

  constructor(
    status: number,
    code: string,
    message: string,
    extra: Readonly<Record<string, unknown>> = {},
    headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.status = status;
    this.code = code;
    this.extra = extra;
    this.headers = headers;
  }
}

export interface FakeRequest {
  readonly method: string;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: Readonly<Record<string, string | undefined>>;
  /** The parsed JSON body, or undefined when none was sent or it is not JSON (see `raw`). */
  readonly body: unknown;
  /** The body's bytes as sent; multipart and octet-stream bodies arrive only here. */
  readonly raw: Uint8Array;
}

/** A handler's answer: a JSON value (200), or a full answer. */
export type FakeAnswer =
  | {
      readonly status: number;
      readonly json?: unknown;
      readonly raw?: string | Uint8Array;
      readonly headers?: Record<string, string>;
    }
  | undefined;

export type FakeHandler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

/** What the server saw, in order, for tests that assert on the wire. */
export interface LoggedRequest {
  readonly method: string;
  /** The raw path as sent, query included. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string | undefined>>;
  readonly body: unknown;
}

/** A one-shot override of the next matching request, for fault injection. */
export type FakeFault =
  | { readonly kind: "drop"; readonly onDrop?: () => void }
  | { readonly kind: "drop-body" }
  /** The request is handled as usual, then the connection drops before the answer. */
  | { readonly kind: "drop-after"; readonly onDrop?: () => void }
  /** The request is handled as usual, then answered with this error instead, as a lost answer. */
  | { readonly kind: "error-after"; readonly status: number; readonly code: string }
  /** The request is handled as usual, then its JSON answer is sent as `rewrite` makes it. */
  | { readonly kind: "rewrite"; readonly rewrite: (answer: unknown) => unknown }
  | {
      readonly kind: "answer";
      readonly status: number;
      readonly raw: string;
      readonly headers?: Record<string, string>;
    }
  | {
      readonly kind: "error";
      readonly status: number;
      readonly code: string;
      readonly message?: string;
      /** Sent as the "retry-after" header, in seconds. */
      readonly retryAfterSec?: number;
      readonly extra?: Readonly<Record<string, unknown>>;
    };

interface Route {
  readonly method: string;
  readonly pattern: RegExp;
  readonly names: string[];
  readonly handler: FakeHandler;
  /** Leaves the requests it does not own to a later route of the same path. */
  readonly shares: boolean;
}

export interface FakeServerOptions {
  readonly cors?: (origin: string) => boolean;
}

/** The request headers the client sends, admitted by a preflight. */
const CORS_ALLOWED_HEADERS = [
  // The breach range stand-in's padding request.
  "add-padding",
  "authorization",
  "cache-control",
  "content-type",
  "x-device-id",
  "x-audit-nonce",
  "x-audit-sign",
  "x-poll-secret",
  "x-space-grant",
].join(", ");
/** The answer headers the client reads. */
const CORS_EXPOSED_HEADERS = "retry-after, x-audit-sign";

/** A development origin on this machine: http://localhost or http://127.0.0.1, any port. */
export function isLoopbackOrigin(origin: string): boolean {
  return /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/.test(origin);
}

export const json = (value: unknown, status = 200, headers: Record<string, string> = {}): FakeAnswer => ({
  status,
  json: value,
  headers,
});

/** A non-empty text field of a JSON object, or the API's 400 "INVALID_INPUT" naming it. */
export function textField(source: unknown, name: string): string {
  const value = (source as Record<string, unknown> | null | undefined)?.[name];
  if (typeof value !== "string" || value === "") {
    throw new FakeHttpError(400, "INVALID_INPUT", `Missing ${name}`);
  }
  return value;
}

/** The request's JSON body as an object; an empty one when it is none. */
export function bodyFields(request: FakeRequest): Readonly<Record<string, unknown>> {
  const body = request.body;
  return typeof body === "object" && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** A non-empty text field of the request's JSON body. */
export const bodyText = (request: FakeRequest, name: string): string => textField(request.body, name);

/** A JSON object (not null), or the API's 400 "INVALID_INPUT" with `message`. */
export function objectField(value: unknown, message: string): Record<string, unknown> {
  if (typeof value !== "object" || value === null) throw new FakeHttpError(400, "INVALID_INPUT", message);
  return value as Record<string, unknown>;
}

/** The request's JSON body as an object. */
export const bodyObject = (request: FakeRequest): Record<string, unknown> =>
  objectField(request.body, "Body required");

export class FakeHttpServer {
  readonly #routes: Route[] = [];
  readonly #server: Server;
  readonly #sockets = new Set<Socket>();
  readonly #faults: { match: (method: string, path: string) => boolean; fault: FakeFault }[] = [];
  /** Awaited before every request is routed: a test holds a slow answer back with it. */
  hold: ((method: string, path: string) => Promise<void> | undefined) | undefined;
  readonly log: LoggedRequest[] = [];
  /** Extra headers for every routed answer, such as "x-audit-sign" for organisation writes. */
  answerHeaders: ((request: FakeRequest) => Record<string, string> | undefined) | undefined;
  /** Told of every successful routed answer; may add headers (the audit log journals requests). */
  readonly answered: ((
    request: FakeRequest,
    answer: NonNullable<FakeAnswer>,
  ) => Record<string, string> | undefined)[] = [];
  #url = "";

  readonly #cors: ((origin: string) => boolean) | undefined;

  /** With `cors`, origins it admits get CORS answers and preflights; others get none. */
  constructor(options: FakeServerOptions = {}) {
    this.#cors = options.cors;
    this.#server = createServer((req, res) => {
      void this.#handle(req, res);
    });
    // Its clients share its process: one that keeps the event loop busy past Node's 5 s default
    // (a bench sealing 10,000 logins under load) would otherwise send its next request on a socket
    // this side closes the moment the loop frees, and have it reset.
    this.#server.keepAliveTimeout = 60_000;
    this.#server.on("connection", (socket) => {
      this.#sockets.add(socket);
      socket.on("close", () => this.#sockets.delete(socket));
    });
  }

  get url(): string {
    return this.#url;
  }

  /** Listens on 127.0.0.1 only; port 0 takes a free one. */
  async listen(wanted = 0): Promise<this> {
    await new Promise<void>((resolve, reject) => {
      this.#server.once("error", reject);
      this.#server.listen(wanted, "127.0.0.1", resolve);
    });
    const { port } = this.#server.address() as AddressInfo;
    this.#url = `http://127.0.0.1:${port}`;
    return this;
  }

  async close(): Promise<void> {
    for (const socket of this.#sockets) socket.destroy();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }

  /**
   * Registers a route; ":name" stands for one path segment, handed over decoded. A second route
   * for one method and path is refused: the first would answer and the second would lie dead;
   * `shares` registers one in front that hands the requests it does not own on (`NEXT_ROUTE`).
   */
  route(
    method: string,
    path: string,
    handler: FakeHandler,
    options: { readonly shares?: boolean } = {},
  ): void {
    const names: string[] = [];
    const source = path
      .split("/")
      .map((part) =>
        part.replace(/:([A-Za-z]+)|([^:]+)/g, (_m, name: string | undefined, text: string | undefined) => {
          if (name) {
            names.push(name);
            return "([^/]+)";
          }
          return (text ?? "").replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
        }),
      )
      .join("/");
    const pattern = new RegExp(`^${source}$`);
    const earlier = this.#routes.find((r) => r.method === method && r.pattern.source === pattern.source);
    if (earlier && !earlier.shares) {
      throw new Error(`fake API: ${method} ${path} is registered twice`);
    }
    this.#routes.push({ method, pattern, names, handler, shares: options.shares === true });
  }

  /** Hands HTTP upgrade requests (WebSocket handshakes) to a handler; the socket is tracked for `close`. */
  onUpgrade(handler: (request: IncomingMessage, socket: Duplex, head: Buffer) => void): void {
    this.#server.on("upgrade", handler);
  }

  /** Forgets every fault not met yet. */
  clearFaults(): void {
    this.#faults.length = 0;
  }

  /** The next request to that method and path (raw, without query; or matching it) meets the fault once. */
  injectFault(method: string, path: string | RegExp, fault: FakeFault): void {
    const matches = (p: string) => (typeof path === "string" ? p === path : path.test(p));
    this.#faults.push({ match: (m, p) => m === method && matches(p), fault });
  }

  /** The CORS headers for an admitted origin; answers a preflight itself (true). */
  #corsFor(req: IncomingMessage, res: ServerResponse): boolean {
    const origin = req.headers.origin;
    if (!this.#cors || typeof origin !== "string" || !this.#cors(origin)) return false;
    res.setHeader("access-control-allow-origin", origin);
    res.setHeader("vary", "origin");
    res.setHeader("access-control-expose-headers", CORS_EXPOSED_HEADERS);
    if (req.method !== "OPTIONS" || !req.headers["access-control-request-method"]) return false;
    res.writeHead(204, {
      "access-control-allow-methods": "GET, POST, PUT, PATCH, DELETE",
      "access-control-allow-headers": CORS_ALLOWED_HEADERS,
      "access-control-max-age": "600",
    });
    res.end();
    return true;
  }

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (this.#corsFor(req, res)) return;
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const rawBody = Buffer.concat(chunks);
    const raw = new Uint8Array(rawBody.buffer, rawBody.byteOffset, rawBody.byteLength);
    const contentType = (req.headers["content-type"] ?? "").toLowerCase();
    // Storage uploads are forms of bytes, not JSON; they are read from `raw`.
    const binary = contentType.startsWith("multipart/") || contentType.startsWith("application/octet-stream");
    const text = binary ? "" : rawBody.toString("utf8");
    const url = new URL(req.url ?? "/", "http://fake");
    const method = req.method ?? "GET";
    const headers: Record<string, string | undefined> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      headers[name] = Array.isArray(value) ? value.join(", ") : value;
    }
    let body: unknown;
    if (text !== "") {
      try {
        body = JSON.parse(text);
      } catch {
        return send(res, { status: 400, json: { error: { code: "BAD_JSON", message: "Body is not JSON" } } });
      }
    }
    this.log.push({ method, url: req.url ?? "/", headers, body });
    await this.hold?.(method, url.pathname);

    const faultAt = this.#faults.findIndex((f) => f.match(method, url.pathname));
    const fault = faultAt >= 0 ? this.#faults.splice(faultAt, 1)[0]!.fault : undefined;
    const after =
      fault?.kind === "drop-after" || fault?.kind === "error-after" || fault?.kind === "rewrite"
        ? fault
        : undefined;
    if (fault && !after) {
      if (fault.kind === "drop") {
        // A test's process dying at this request does so before the client hears of it.
        fault.onDrop?.();
        return void req.socket.destroy();
      }
      if (fault.kind === "drop-body") {
        res.writeHead(200, { "content-type": "application/json", "content-length": "1000" });
        res.write('{"partial":');
        setTimeout(() => req.socket.destroy(), 5);
        return;
      }
      if (fault.kind === "error") {
        return send(res, {
          status: fault.status,
          json: { error: { code: fault.code, message: fault.message ?? fault.code }, ...(fault.extra ?? {}) },
          headers: fault.retryAfterSec === undefined ? {} : { "retry-after": String(fault.retryAfterSec) },
        });
      }
      if (fault.kind === "answer") {
        return send(res, { status: fault.status, raw: fault.raw, headers: fault.headers ?? {} });
      }
    }

    for (const route of this.#routes) {
      if (route.method !== method) continue;
      const match = route.pattern.exec(url.pathname);
      if (!match) continue;
      const params: Record<string, string> = {};
      route.names.forEach((name, i) => {
        params[name] = decodeURIComponent(match[i + 1]!);
      });
      try {
        const request: FakeRequest = {
          method,
          path: url.pathname,
          params,
          query: Object.fromEntries(url.searchParams),
          headers,
          body,
          raw,
        };
        const answer = (await route.handler(request)) ?? { status: 204 };
        let extra = this.answerHeaders?.(request);
        if (answer.status >= 200 && answer.status < 300) {
          for (const observer of this.answered) extra = { ...extra, ...observer(request, answer) };
        }
        if (after?.kind === "drop-after") {
          after.onDrop?.();
          return void req.socket.destroy();
        }
        if (after?.kind === "error-after") {
          return send(res, {
            status: after.status,
            json: { error: { code: after.code, message: after.code } },
          });
        }
        const sent =
          after?.kind === "rewrite"
            ? {
                ...answer,
                status: answer.status === 204 ? 200 : answer.status,
                json: after.rewrite(structuredClone(answer.json)),
              }
            : answer;
        return send(res, extra ? { ...sent, headers: { ...(sent.headers ?? {}), ...extra } } : sent);
      } catch (error) {
        if (error === NEXT_ROUTE) continue;
        if (error instanceof FakeHttpError) {
          return send(res, {
            status: error.status,
            json: { error: { code: error.code, message: error.message }, ...error.extra },
            headers: { ...error.headers },
          });
        }
        return send(res, { status: 500, json: { error: { code: "INTERNAL", message: String(error) } } });
      }
    }
    send(res, { status: 404, json: { error: { code: "NOT_FOUND", message: "No such endpoint" } } });
  }
}

function send(res: ServerResponse, answer: NonNullable<FakeAnswer>): void {
  const headers: Record<string, string> = { ...(answer.headers ?? {}) };
  let payload: string | Uint8Array = "";
  if (answer.raw !== undefined) payload = answer.raw;
  else if (answer.json !== undefined) {
    payload = JSON.stringify(answer.json);
    headers["content-type"] ??= "application/json";
  }
  res.writeHead(answer.status, headers);
  res.end(payload);
}
