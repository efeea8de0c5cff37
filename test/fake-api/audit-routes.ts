// The audit log of team organisations on the fake server: one hash chain per organisation, to
// which every served request of a member that the server audits appends its events (and answers
// "x-audit-sign" with the organisations concerned); the paged read, this device's pending events
// and the signature upload, checked against the actor's key. Tests reach the chain directly to
// add server-made and legacy events and to tamper with it as a lying server would.

import { generateIdentityKeyPair } from "../../core/crypto/keys/identity.ts";
import { concatBytes, fromBase64Url, toBase64Url } from "../../core/crypto/primitives/bytes.ts";
import { canonicalJsonBytes } from "../../core/crypto/primitives/canonical-json.ts";
import { sha256 } from "../../core/crypto/primitives/hash.ts";
import { signAuditEvent, verifyAuditEventSignature } from "../../core/crypto/sharing/audit-signature.ts";
import {
  bodyFields,
  type FakeAnswer,
  FakeHttpError,
  type FakeHttpServer,
  type FakeRequest,
  json,
} from "./http-server.ts";
import { fakeOrgs } from "./org-routes.ts";
import { type FakeApiState, perServer } from "./state.ts";
import { fakeVaults } from "./vault-routes.ts";

export type FakeAuditEvent = Record<string, unknown>;

const GENESIS = toBase64Url(new Uint8Array(32));
/** Where an event being built keeps its sealed label until it is appended. */
const LABEL: unique symbol = Symbol("label");
type LabelledEvent = FakeAuditEvent & { [LABEL]?: unknown };
const MAX_LIMIT = 500;
const CLIENT_EVENT_TYPES = new Set([
  "item.code_copied",
  "item.code_revealed",
  "item.secret_revealed",
  "item.autofilled",
  "export.performed",
]);

/** The server's own hash of an event: SHA-256 of the previous hash and the event without `hash`. */
export function fakeAuditHash(event: FakeAuditEvent): string {
  const { hash: _hash, ...hashed } = event;
  return toBase64Url(sha256(concatBytes(fromBase64Url(String(event.prevHash)), canonicalJsonBytes(hashed))));
}

/** Whether a change re-links what follows it, as a careful liar would. */
export interface FakeRehash {
  readonly rehash?: boolean;
}

export class FakeAuditLog {
  readonly #now: () => number;
  readonly chains = new Map<string, FakeAuditEvent[]>();
  /** Per organisation, event id to the stored signature. */
  readonly signatures = new Map<string, Map<string, { identityVersion: number; sig: string }>>();
  /** Owning organisations of vaults the vault routes do not list (sync-only test vaults). */
  readonly vaultOrgs = new Map<string, string>();
  /** Sealed audit labels by event id, served beside the page's events. */
  readonly labels = new Map<string, unknown>();
  /** Members' signing keys where the account routes hold none. */
  readonly keys = new Map<string, { identityVersion: number; pkEd25519: string }>();
  #events = 0;

  constructor(now: () => number) {
    this.#now = now;
  }

  chain(orgId: string): FakeAuditEvent[] {
    let chain = this.chains.get(orgId);
    if (!chain) {
      chain = [];
      this.chains.set(orgId, chain);
    }
    return chain;
  }

  /** Appends an event as given (add `v` 2 and `source` for signed ones), linked and hashed. */
  append(orgId: string, fields: FakeAuditEvent): FakeAuditEvent {
    const chain = this.chain(orgId);
    const event = this.#made(orgId, chain[chain.length - 1], fields, "ev-");
    chain.push(event);
    return event;
  }

  /** A new event after `before`, with the next seq, linked to it and hashed. */
  #made(
    orgId: string,
    before: FakeAuditEvent | undefined,
    fields: FakeAuditEvent,
    prefix: string,
  ): FakeAuditEvent {
    this.#events += 1;
    const event: FakeAuditEvent = {
      eventId: `${prefix}${String(this.#events).padStart(6, "0")}`,
      serverTs: new Date(this.#now()).toISOString(),
      ...fields,
      orgId,
      seq: before ? (before.seq as number) + 1 : 1,
      prevHash: before ? before.hash : GENESIS,
    };
    event.hash = fakeAuditHash(event);
    return event;
  }

  /** Re-numbers, re-links and re-hashes every event from position `from` on. */
  rehash(orgId: string, from = 0): void {
    const chain = this.chain(orgId);
    for (let i = Math.max(0, from); i < chain.length; i += 1) {
      const before = chain[i - 1];
      const event = chain[i]!;
      event.seq = before ? (before.seq as number) + 1 : 1;
      event.prevHash = before ? before.hash : GENESIS;
      event.hash = fakeAuditHash(event);
    }
  }

  #index(orgId: string, seq: number): number {
    const at = this.chain(orgId).findIndex((event) => event.seq === seq);
    if (at < 0) throw new Error(`no audit event ${seq} in ${orgId}`);
    return at;
  }

  /** Changes fields of the event at `seq`; with `rehash` its own hash and every later one are redone. */
  edit(orgId: string, seq: number, patch: FakeAuditEvent, options: FakeRehash = {}): void {
    const at = this.#index(orgId, seq);
    Object.assign(this.chain(orgId)[at]!, patch);
    if (options.rehash) this.rehash(orgId, at);
  }

  drop(orgId: string, seq: number, options: FakeRehash = {}): void {
    const at = this.#index(orgId, seq);
    this.chain(orgId).splice(at, 1);
    if (options.rehash) this.rehash(orgId, at);
  }

  /** A forged event placed before the event at `seq` (or at the end), hashed onto its predecessor. */
  insert(
    orgId: string,
    seq: number | null,
    fields: FakeAuditEvent,
    options: FakeRehash = {},
  ): FakeAuditEvent {
    const chain = this.chain(orgId);
    const at = seq === null ? chain.length : this.#index(orgId, seq);
    const event = this.#made(orgId, chain[at - 1], fields, "forged-");
    chain.splice(at, 0, event);
    if (options.rehash) this.rehash(orgId, at + 1);
    return event;
  }

  /** Exchanges the places of two events. */
  swap(orgId: string, seqA: number, seqB: number, options: FakeRehash = {}): void {
    const chain = this.chain(orgId);
    const a = this.#index(orgId, seqA);
    const b = this.#index(orgId, seqB);
    [chain[a], chain[b]] = [chain[b]!, chain[a]!];
    if (options.rehash) this.rehash(orgId, Math.min(a, b));
  }

  /** Cuts the chain back: every event after `keepThrough` goes. */
  cut(orgId: string, keepThrough: number): void {
    const chain = this.chain(orgId);
    chain.splice(chain.findIndex((event) => (event.seq as number) > keepThrough) >>> 0);
  }

  /** Retention: the events up to `through` leave the log; the rest keep their places and links. */
  expire(orgId: string, through: number): void {
    const chain = this.chain(orgId);
    const kept = chain.filter((event) => (event.seq as number) > through);
    chain.splice(0, chain.length, ...kept);
  }

  /** A signature of the event by a key nobody holds, stored under the actor's identity version. */
  forge(orgId: string, eventId: string): void {
    const event = this.chain(orgId).find((e) => e.eventId === eventId);
    if (!event) throw new Error(`no audit event ${eventId}`);
    const invented = generateIdentityKeyPair();
    const version = this.keys.get(String(event.actorUserId))?.identityVersion ?? 1;
    this.#signatures(orgId).set(eventId, { identityVersion: version, sig: signAuditEvent(invented, event) });
  }

  #signatures(orgId: string): Map<string, { identityVersion: number; sig: string }> {
    let held = this.signatures.get(orgId);
    if (!held) {
      held = new Map();
      this.signatures.set(orgId, held);
    }
    return held;
  }

  /** GET audit: `from` inclusive (as an instant), `actor`, `type`, `vaultId`, at most 500 a page, an offset cursor. */
  page(orgId: string, query: Readonly<Record<string, string>>): Record<string, unknown> {
    const from = query.from === undefined ? null : Date.parse(query.from);
    if (from !== null && !Number.isFinite(from)) throw new FakeHttpError(400, "INVALID_INPUT", "Bad from");
    const limit = query.limit === undefined ? MAX_LIMIT : Number(query.limit);
    if (!Number.isSafeInteger(limit) || limit < 1) throw new FakeHttpError(400, "INVALID_INPUT", "Bad limit");
    const offset = query.cursor === undefined ? 0 : Number(/^o(\d+)$/.exec(query.cursor)?.[1] ?? Number.NaN);
    if (!Number.isSafeInteger(offset)) throw new FakeHttpError(400, "INVALID_INPUT", "Bad cursor");
    const listed = this.chain(orgId).filter(
      (event) =>
        (from === null || Date.parse(String(event.serverTs)) >= from) &&
        (query.actor === undefined || event.actorUserId === query.actor) &&
        (query.type === undefined || event.type === query.type) &&
        (query.vaultId === undefined || event.vaultId === query.vaultId),
    );
    const events = listed.slice(offset, offset + Math.min(limit, MAX_LIMIT));
    const end = offset + events.length;
    const answer: Record<string, unknown> = {
      events: structuredClone(events),
      nextCursor: end < listed.length ? `o${end}` : null,
    };
    const labelled = events.filter((e) => this.labels.has(String(e.eventId)));
    if (labelled.length > 0) {
      answer.labels = Object.fromEntries(
        labelled.map((e) => [e.eventId, this.labels.get(String(e.eventId))]),
      );
    }
    // Every page carries its events' signatures; a caller's old `signatures=true` changes nothing.
    const held = this.#signatures(orgId);
    answer.signatures = Object.fromEntries(
      events
        .filter((e) => held.has(String(e.eventId)))
        .map((e) => [e.eventId, { ...held.get(String(e.eventId)) }]),
    );
    return answer;
  }

  /** The signed-format events of this user and device that have no signature yet. */
  pending(orgId: string, userId: string, deviceId: string | undefined): FakeAuditEvent[] {
    const held = this.#signatures(orgId);
    return this.chain(orgId).filter(
      (event) =>
        event.v === 2 &&
        (event.source === "member" || event.source === "client") &&
        event.actorUserId === userId &&
        event.actorDeviceId === deviceId &&
        !held.has(String(event.eventId)),
    );
  }

  /** Keeps each signature that verifies under the actor's key; answers "stored" or "invalid". */
  store(
    orgId: string,
    userId: string,
    key: { identityVersion: number; pkEd25519: string } | undefined,
    uploads: unknown,
  ): { status: string }[] {
    if (!Array.isArray(uploads)) throw new FakeHttpError(400, "INVALID_INPUT", "Missing signatures");
    const held = this.#signatures(orgId);
    return uploads.map((upload: unknown) => {
      const { eventId, identityVersion, sig } = (upload ?? {}) as Record<string, unknown>;
      const event = this.chain(orgId).find((e) => e.eventId === eventId);
      const fits =
        event !== undefined &&
        event.actorUserId === userId &&
        key !== undefined &&
        identityVersion === key.identityVersion &&
        typeof sig === "string" &&
        verifyAuditEventSignature(fromBase64Url(key.pkEd25519), event, sig);
      if (!fits) return { status: "invalid" };
      held.set(String(eventId), { identityVersion: identityVersion as number, sig: sig as string });
      return { status: "stored" };
    });
  }
}

/** The audit log of one fake server. */
export const fakeAudit = perServer<FakeAuditLog>((state) => new FakeAuditLog(state.now));

// The requests the server audits, in the router's ":name" form, with the event type they make.
const AUDITED: readonly (readonly [string, string, string])[] = [
  ["POST", "/v1/vaults/:vaultId/items:batch", "item.*"],
  ["PUT", "/v1/vaults/:vaultId/items/:itemId", "item.*"],
  ["POST", "/v1/vaults/:vaultId/items/:itemId/service-rotated", "item.service_rotated"],
  ["POST", "/v1/orgs/:orgId/audit/events", "client.*"],
  ["POST", "/v1/vaults", "vault.created"],
  ["PUT", "/v1/vaults/:vaultId/members/:targetUserId", "vault.access_granted"],
  ["PUT", "/v1/vaults/:vaultId/pending-members/:targetUserId", "vault.access_granted"],
  ["POST", "/v1/orgs/:orgId/members/:targetUserId/confirm", "vault.access_granted"],
  ["PATCH", "/v1/vaults/:vaultId/members/:targetUserId", "vault.role_changed"],
  ["DELETE", "/v1/vaults/:vaultId/members/:targetUserId", "vault.access_removed"],
  ["DELETE", "/v1/vaults/:vaultId/pending-members/:targetUserId", "vault.access_removed"],
  ["POST", "/v1/orgs/:orgId/members/:targetUserId/revoke", "member.revoked"],
  ["DELETE", "/v1/orgs/:orgId/members/:targetUserId", "member.revoked"],
  ["POST", "/v1/vaults/:vaultId/rotations/:rotationId/commit", "vault.key_rotated"],
  ["PUT", "/v1/vaults/:vaultId/manifest", "vault.policy_changed"],
  ["PATCH", "/v1/vaults/:vaultId", "vault.settings_changed"],
  ["POST", "/v1/vaults/:vaultId/owner", "vault.owner_transferred"],
  ["DELETE", "/v1/vaults/:vaultId", "vault.deleted"],
  ["GET", "/v1/orgs/:orgId/members/:targetUserId/space-identity", "member.space_identity_viewed"],
  ["POST", "/v1/orgs/:orgId/invitations", "member.invited"],
  ["POST", "/v1/invitations/:inviteId/accept", "member.joined"],
  ["PATCH", "/v1/orgs/:orgId/members/:targetUserId", "member.org_role_changed"],
  ["POST", "/v1/orgs/:orgId/leave", "member.left"],
  ["POST", "/v1/vaults/:vaultId/items/:itemId/share-links", "share.created"],
  ["DELETE", "/v1/vaults/:vaultId/share-links/:shareId", "share.revoked"],
  ["PUT", "/v1/orgs/:orgId/policy/two-factor", "org.policy_changed"],
  ["PATCH", "/v1/orgs/:orgId/rotation-policy", "org.rotation_policy_changed"],
  ["POST", "/v1/orgs/:orgId/vault-admins/reconcile", "org.vault_admins_reconciled"],
];

function matchAudited(method: string, path: string): { type: string; params: Record<string, string> } | null {
  for (const [m, pattern, type] of AUDITED) {
    if (m !== method) continue;
    const wanted = pattern.split("/");
    const given = path.split("/");
    if (wanted.length !== given.length) continue;
    const params: Record<string, string> = {};
    const fits = wanted.every((part, i) => {
      const name = /^:([A-Za-z]+)(.*)$/.exec(part);
      if (!name) return part === given[i];
      if (!given[i]!.endsWith(name[2]!) || given[i]!.length <= name[2]!.length) return false;
      params[name[1]!] = decodeURIComponent(given[i]!.slice(0, given[i]!.length - name[2]!.length));
      return true;
    });
    if (fits) return { type, params };
  }
  return null;
}

/** The item events of a record write: one per accepted write. */
function itemEvents(request: FakeRequest, answer: NonNullable<FakeAnswer>, vaultId: string): LabelledEvent[] {
  const writes = Array.isArray(bodyFields(request).writes)
    ? (bodyFields(request).writes as Record<string, unknown>[])
    : [{ ...bodyFields(request), itemId: request.path.split("/")[5] }];
  const results = (answer.json as { results?: { status?: string }[] } | undefined)?.results;
  return writes.flatMap((write, i) => {
    if (results && results[i]?.status !== "ok") return [];
    const type =
      write.deleted === true ? "item.deleted" : write.version === 1 ? "item.created" : "item.updated";
    return [
      {
        type,
        vaultId,
        itemId: decodeURIComponent(String(write.itemId)),
        ...(write.auditLabel !== undefined ? { [LABEL]: write.auditLabel } : {}),
      },
    ];
  });
}

export function addAuditRoutes(server: FakeHttpServer, state: FakeApiState): FakeAuditLog {
  const audit = fakeAudit(state);

  const orgOf = (
    params: Record<string, string>,
    request: FakeRequest,
    answer: NonNullable<FakeAnswer>,
  ): string | undefined => {
    if (params.orgId) return params.orgId;
    // An accepted invitation is gone by now; its answer names the organisation.
    if (params.inviteId) {
      const orgId = (answer.json as { orgId?: unknown } | undefined)?.orgId;
      return typeof orgId === "string" ? orgId : undefined;
    }
    const vaultId = params.vaultId;
    if (vaultId) return fakeVaults(state).vaults.get(vaultId)?.orgId ?? audit.vaultOrgs.get(vaultId);
    const orgId = bodyFields(request).orgId;
    return typeof orgId === "string" ? orgId : undefined;
  };

  server.answered.push((request, answer) => {
    const matched = matchAudited(request.method, request.path);
    if (!matched || !request.headers.authorization) return undefined;
    const orgId = orgOf(matched.params, request, answer);
    if (!orgId) return undefined;
    let session: ReturnType<FakeApiState["authenticate"]>;
    try {
      session = state.authenticate(request);
    } catch {
      return undefined;
    }
    const { type, params } = matched;
    let events: LabelledEvent[];
    if (type === "item.*") events = itemEvents(request, answer, params.vaultId!);
    else if (type === "client.*") {
      const sent = bodyFields(request).events;
      events = (Array.isArray(sent) ? (sent as Record<string, unknown>[]) : [])
        .filter((e) => CLIENT_EVENT_TYPES.has(String(e?.type)))
        .map((e) => ({
          type: e.type,
          source: "client",
          ...(typeof e.vaultId === "string" ? { vaultId: e.vaultId } : {}),
          ...(typeof e.itemId === "string" ? { itemId: e.itemId } : {}),
          ...(e.auditLabel !== undefined ? { [LABEL]: e.auditLabel } : {}),
        }));
    } else {
      const vaultId = params.vaultId ?? (answer.json as { vaultId?: unknown } | undefined)?.vaultId;
      events = [
        {
          type,
          ...(typeof vaultId === "string" ? { vaultId } : {}),
          ...(params.itemId ? { itemId: params.itemId } : {}),
          ...(params.targetUserId ? { targetUserId: params.targetUserId } : {}),
        },
      ];
    }
    if (events.length === 0) return undefined;
    const deviceId = request.headers["x-device-id"] ?? session.deviceId ?? undefined;
    const nonce = request.headers["x-audit-nonce"];
    for (const { [LABEL]: label, ...event } of events) {
      const appended = audit.append(orgId, {
        v: 2,
        source: "member",
        ...event,
        actorUserId: session.userId,
        ...(deviceId ? { actorDeviceId: deviceId } : {}),
        ...(nonce ? { reqNonce: nonce } : {}),
      });
      // The sealed label travels beside the event, never inside what is hashed or signed.
      if (label !== undefined) audit.labels.set(String(appended.eventId), label);
    }
    return { "x-audit-sign": orgId };
  });

  server.route("GET", "/v1/orgs/:orgId/audit", (request) => {
    state.authenticate(request);
    return json(audit.page(request.params.orgId!, request.query));
  });

  // Client-reported events (a code copied, an export); the observer above appends them.
  server.route("POST", "/v1/orgs/:orgId/audit/events", (request) => {
    state.authenticate(request);
    if (!Array.isArray(bodyFields(request).events))
      throw new FakeHttpError(400, "INVALID_INPUT", "Missing events");
    return { status: 204 };
  });

  server.route("GET", "/v1/orgs/:orgId/audit/pending", (request) => {
    const session = state.authenticate(request);
    const deviceId = request.headers["x-device-id"] ?? session.deviceId ?? undefined;
    return json({ events: structuredClone(audit.pending(request.params.orgId!, session.userId, deviceId)) });
  });

  server.route("POST", "/v1/orgs/:orgId/audit/signatures", (request) => {
    const session = state.authenticate(request);
    const account = state.users.get(session.userId)?.account ?? {};
    const key =
      audit.keys.get(session.userId) ??
      (typeof account.pkEd25519 === "string" && typeof account.identityVersion === "number"
        ? { identityVersion: account.identityVersion, pkEd25519: account.pkEd25519 }
        : undefined);
    return json({
      results: audit.store(request.params.orgId!, session.userId, key, bodyFields(request).signatures),
    });
  });

  // The server's own views of its chain: the newest event, its check of every link, and exports.
  const memberOfOrg = (request: FakeRequest) => {
    const session = state.authenticate(request);
    const org = fakeOrgs(state).get(request.params.orgId!);
    if (!org?.members.has(session.userId)) throw new FakeHttpError(404, "NOT_FOUND", "No such organisation");
    return { session, org, role: org.members.get(session.userId)!.orgRole };
  };
  const adminOfOrg = (request: FakeRequest) => {
    const found = memberOfOrg(request);
    if (found.role !== "owner" && found.role !== "admin") {
      throw new FakeHttpError(403, "ROLE", "Only owners and admins read the audit log's exports");
    }
    return found;
  };
  const exports = new Map<string, { orgId: string; csv: string }>();

  server.route("GET", "/v1/orgs/:orgId/audit/heads", (request) => {
    memberOfOrg(request);
    const chain = audit.chain(request.params.orgId!);
    const head = chain[chain.length - 1];
    return json({
      head: head ? { seq: head.seq, eventId: head.eventId, hash: head.hash, serverTs: head.serverTs } : null,
      count: chain.length,
    });
  });

  server.route("GET", "/v1/orgs/:orgId/audit/verify", (request) => {
    memberOfOrg(request);
    const chain = audit.chain(request.params.orgId!);
    const broken = chain.findIndex(
      (event, i) =>
        event.hash !== fakeAuditHash(event) ||
        event.prevHash !== (i === 0 ? event.prevHash : chain[i - 1]!.hash),
    );
    return json({
      ok: broken < 0,
      checked: chain.length,
      ...(broken < 0 ? {} : { brokenAtSeq: chain[broken]!.seq }),
    });
  });

  server.route("POST", "/v1/orgs/:orgId/audit/export", (request) => {
    const { org } = adminOfOrg(request);
    const body = bodyFields(request);
    if (body.format !== undefined && body.format !== "csv")
      throw new FakeHttpError(400, "INVALID_INPUT", "format");
    const inRange = (event: FakeAuditEvent) =>
      (typeof body.from !== "string" || String(event.serverTs) >= body.from) &&
      (typeof body.to !== "string" || String(event.serverTs) <= body.to) &&
      (typeof body.type !== "string" || event.type === body.type) &&
      (typeof body.actor !== "string" || event.actorUserId === body.actor) &&
      (typeof body.vaultId !== "string" || event.vaultId === body.vaultId);
    const rows = audit
      .chain(org.orgId)
      .filter(inRange)
      .map((e) => [e.seq, e.serverTs, e.type, e.actorUserId ?? "", e.vaultId ?? ""].join(","));
    const exportId = `export-${exports.size + 1}`;
    exports.set(exportId, {
      orgId: org.orgId,
      csv: ["seq,serverTs,type,actorUserId,vaultId", ...rows].join("\n"),
    });
    return json({ exportId }, 202);
  });

  server.route("GET", "/v1/orgs/:orgId/audit/export/:exportId", (request) => {
    const { org } = adminOfOrg(request);
    const held = exports.get(request.params.exportId!);
    if (held?.orgId !== org.orgId) throw new FakeHttpError(404, "NOT_FOUND", "No such export");
    return json({ url: `${server.url}/v1/audit-exports/${encodeURIComponent(request.params.exportId!)}` });
  });

  server.route("GET", "/v1/audit-exports/:exportId", (request) => {
    const held = exports.get(request.params.exportId!);
    if (!held) throw new FakeHttpError(404, "NOT_FOUND", "No such export");
    return { status: 200, raw: held.csv, headers: { "content-type": "text/csv" } };
  });

  return audit;
}
