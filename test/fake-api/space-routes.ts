// The Passwords space family of the fake API: the space record and its wrappers, the wrapper
// proof that must precede a wrapper's blob (one-time nonces, throttled after five bad proofs), the
// space grant that gates every request on the space's vaults (proved with the space auth key for
// user, space and device; expiring), the vault list, stored vault keys, single record writes with
// the server's refusals, and record signatures. Records live in the sync family's vault state.
import { randomBytes } from "node:crypto";
import {
  fromBase64Url,
  grantProofMessage,
  spaceIdentityCertMessage,
  spaceIdentityRotationMessage,
  verifyDetached,
  wrapperProofMessage,
} from "../../core/crypto/index.ts";
import {
  bodyFields,
  FakeHttpError,
  type FakeHttpServer,
  type FakeRequest,
  json,
  textField,
} from "./http-server.ts";
import { type FakeApiState, perServer } from "./state.ts";
import { applyWrite, type FakeSyncState, type FakeSyncVault } from "./sync-routes.ts";
import { type FakeVault, type FakeVaultMember, fakeVaults, listedFor } from "./vault-routes.ts";

/**
 * One space per owner, held by user id in `FakeSpaceState.spaces`. Routes swap in a new `record`
 * object instead of editing it, while `wrappers` is changed in place.
 */
export interface FakeSpace {
  /** The `space` member of GET "/v1/spaces/me", as the owner posted it. */
  record: Record<string, unknown>;
  /**
   * By wrapper id. Each value is the wrapper as posted, blob included, so whoever answers from
   * this map has to decide whether the blob may go out.
   */
  readonly wrappers: Map<string, Record<string, unknown>>;
  /**
   * Sent with GET "/v1/spaces/me" only while it is set.
   */
  migration?: Record<string, unknown>;
}

/**
 * What a handed-out nonce was issued for. `takeNonce` compares each field, so a nonce asked for
 * one proof cannot serve another.
 */
interface Nonce {
  /**
   * Keeps the two proofs apart: a "grant" nonce presented at a wrapper's open route is refused,
   * and the reverse.
   */
  readonly purpose: "wrapper" | "grant";
  readonly userId: string;
  readonly spaceId: string;
  /**
   * Set for wrapper proofs only. For a grant it is undefined on both sides of the comparison,
   * which counts as a match.
   */
  readonly wrapperId?: string;
}

/**
 * What a successful grant proof leaves behind. It is found again by the token the client sends in
 * "x-space-grant".
 */
interface Grant {
  readonly userId: string;
  readonly spaceId: string;
  readonly deviceId: string;
  /**
   * Milliseconds on the clock of `FakeApiState.now`, so a test moves expiry by moving its own
   * clock.
   */
  readonly expiresAt: number;
}

/**
 * State shared by the routes below and by other families through `fakeSpaces`, one instance for
 * each fake server.
 */
export interface FakeSpaceState {
  /** By owner user id. */
  readonly spaces: Map<string, FakeSpace>;
  /**
   * Keyed by the nonce text itself. An entry leaves the map at its first use, whether or not that
   * use succeeds.
   */
  readonly nonces: Map<string, Nonce>;
  /**
   * Keyed by the grant token. Expired entries stay in the map and are refused when looked up, not
   * swept out.
   */
  readonly grants: Map<string, Grant>;
  /** Bad wrapper proofs per user since the last good one. */
  readonly failures: Map<string, number>;
  /**
   * Read when a grant is issued, so a change affects later grants and leaves the expiry of earlier
   * ones as it was.
   */
  grantTtlMs: number;
  /**
   * Goes up by one for each grant handed out; refused proofs do not count.
   */
  grantsIssued: number;
  /** Lets a test make the server lie: changes an answer body before it is sent. */
  tamper: ((path: string, body: Record<string, unknown>) => Record<string, unknown>) | undefined;
}

/** The spaces of one fake server; tests read and change them directly. */
export const fakeSpaces = perServer<FakeSpaceState>(() => ({
  spaces: new Map(),
  nonces: new Map(),
  grants: new Map(),
  failures: new Map(),
  grantTtlMs: 15 * 60_000,
  grantsIssued: 0,
  tamper: undefined,
}));

/** The grant check of every gated request: live, and issued to this user and device. */
export function requireSpaceGrant(state: FakeApiState, request: FakeRequest, userId: string): void {
  const grant = fakeSpaces(state).grants.get(request.headers["x-space-grant"] ?? "");
  // A missing device header reads as the same fallback the grant route uses when it stores the
  // device, so issue and check agree. A token unknown to the server gets the same answer as one
  // belonging to another user or device.
  if (!grant || grant.userId !== userId || grant.deviceId !== (request.headers["x-device-id"] ?? "")) {
    throw new FakeHttpError(403, "SPACE_LOCKED", "Space grant missing or not for this device");
  }
  // The expiry instant itself is already too late: with the default 900,000 ms, a grant issued at
  // 1,000 works at 900,999 and is refused at 901,000.
  if (grant.expiresAt <= state.now()) throw new FakeHttpError(403, "SPACE_LOCKED", "Space grant expired");
}

/**
 * The count at which the open route stops looking at proofs. Proofs one to five are judged; once
 * five have failed in a row, the next request gets 429.
 */
const MAX_PROOF_FAILURES = 5;
/**
 * 32 random bytes as base64url text, used for nonces and for grant tokens alike.
 */
const nonceText = (): string => randomBytes(32).toString("base64url");

/**
 * Registers the space routes and installs the grant check on the sync family. A client reads its
 * space, opens a wrapper by proof if the blob was held back, signs a grant challenge, and then
 * sends the grant with its vault requests. Each handler fetches its state at request time, so what
 * a test changes between requests takes effect at once.
 */
export function addSpaceRoutes(server: FakeHttpServer, state: FakeApiState, sync: FakeSyncState): void {
  const spaces = () => fakeSpaces(state);
  // Passes a body through `tamper` when a test has set it. Only the answers built here can be
  // altered: the space, an opened blob and the vault list.
  const answer = (request: FakeRequest, body: Record<string, unknown>) =>
    json(spaces().tamper ? spaces().tamper!(request.path, body) : body);

  // Finds the space by the caller's user id and then compares it with the path, so someone else's
  // space id gets the same 404 as one that does not exist. It asks for no grant; routes that need
  // one call `requireGrant` after it.
  const ownSpace = (request: FakeRequest) => {
    const session = state.authenticate(request);
    const space = spaces().spaces.get(session.userId);
    if (!space || space.record.spaceId !== request.params.spaceId) {
      throw new FakeHttpError(404, "NOT_FOUND", "No such space");
    }
    return { session, space };
  };

  const requireGrant = (request: FakeRequest, userId: string): void =>
    requireSpaceGrant(state, request, userId);

  // Extends the grant rule to the sync family's requests. Vaults without `passwords` set go
  // through untouched; `addPasswordsVault` sets it, which is what puts a vault under this check.
  sync.guard = (request, vault) => {
    if (!vault.passwords) return;
    requireGrant(request, state.authenticate(request).userId);
  };

  // Stores the nonce under its own text, to be collected once by `takeNonce`.
  const issueNonce = (nonce: Nonce) => {
    const text = nonceText();
    spaces().nonces.set(text, nonce);
    return text;
  };

  // Redeems the nonce in the body for one exact purpose, user, space and wrapper, and returns its
  // raw bytes, which the caller puts into the message whose signature it checks.
  const takeNonce = (request: FakeRequest, expected: Omit<Nonce, "wrapperId"> & { wrapperId?: string }) => {
    const text = textField(request.body, "nonce");
    const held = spaces().nonces.get(text);
    // Deleted before the comparison, so a nonce presented for the wrong purpose or wrapper is
    // spent too. The client must ask for a new challenge after any attempt that gets this far.
    spaces().nonces.delete(text);
    if (
      !held ||
      held.purpose !== expected.purpose ||
      held.userId !== expected.userId ||
      held.spaceId !== expected.spaceId ||
      held.wrapperId !== expected.wrapperId
    ) {
      throw new FakeHttpError(400, "NONCE_INVALID", "Unknown or used nonce");
    }
    return fromBase64Url(text);
  };

  // Turns anything thrown while reading or decoding the key or signature into a plain false, so a
  // malformed proof gets the same 403 as a wrong one and, on the open route, counts as a failure.
  const verifies = (publicKey: unknown, message: Uint8Array, request: FakeRequest): boolean => {
    try {
      return verifyDetached(
        fromBase64Url(String(publicKey)),
        message,
        fromBase64Url(textField(request.body, "signature")),
      );
    } catch {
      return false;
    }
  };

  server.route("POST", "/v1/spaces", (request) => {
    const session = state.authenticate(request);
    const body = bodyFields(request);
    // Validates the body before anything is stored. It also runs before the check for an existing
    // space, so a bad body gets 400 even from a user who already has one.
    const record = spaceRecordOf(session.userId, body);
    if (spaces().spaces.has(session.userId)) throw new FakeHttpError(409, "SPACE_EXISTS", "Space exists");
    const wrappers = new Map<string, Record<string, unknown>>();
    for (const w of body.wrappers as Record<string, unknown>[])
      wrappers.set(String(w.wrapperId), { spaceKeysVersion: 1, ...w });
    spaces().spaces.set(session.userId, { record, wrappers });
    const personal = body.personalVault as Record<string, unknown>;
    // The owner is the vault's sole member at creation, with the vault key wrapped by herself.
    const { vault } = addPasswordsVault(state, sync, String(personal.vaultId), "personal", {
      [session.userId]: {
        role: "owner",
        wrappedVaultKey: textField(personal, "wrappedVaultKey"),
        wrappedBy: session.userId,
      },
    });
    // `addPasswordsVault` takes no manifest, so the posted one and its signature are filled in on
    // the vault it returns.
    vault.manifest = textField(personal, "manifest");
    vault.manifestSig = textField(personal, "manifestSig");
    return json({ spaceId: record.spaceId }, 201);
  });

  // Needs a session but no grant: the client has to read the wrappers and keys here before it can
  // prove anything.
  server.route("GET", "/v1/spaces/me", (request) => {
    const session = state.authenticate(request);
    const space = spaces().spaces.get(session.userId);
    if (!space) throw new FakeHttpError(404, "NOT_FOUND", "No space");
    // A wrapper with a proof key hands out its blob only after the proof.
    const wrappers = [...space.wrappers.values()].map(({ blob, ...w }) =>
      w.wrapperAuthPub === undefined ? { ...w, blob } : w,
    );
    return answer(request, {
      space: { ...space.record },
      wrappers,
      ...(space.migration ? { migration: space.migration } : {}),
    });
  });

  server.route("POST", "/v1/spaces/:spaceId/wrappers/:wrapperId/challenge", (request) => {
    const { session, space } = ownSpace(request);
    const wrapperId = request.params.wrapperId!;
    // A wrapper without a proof key has nothing to check a signature against, and its blob already
    // comes with GET "/v1/spaces/me", so it gets no challenge.
    if (!space.wrappers.get(wrapperId)?.wrapperAuthPub)
      throw new FakeHttpError(404, "NOT_FOUND", "No such wrapper");
    const nonce = issueNonce({
      purpose: "wrapper",
      userId: session.userId,
      spaceId: request.params.spaceId!,
      wrapperId,
    });
    return json({ nonce });
  });

  server.route("POST", "/v1/spaces/:spaceId/wrappers/:wrapperId/open", (request) => {
    const { session, space } = ownSpace(request);
    const { spaceId, wrapperId } = request.params as { spaceId: string; wrapperId: string };
    const failures = spaces().failures.get(session.userId) ?? 0;
    // Checked before the nonce is taken, so a throttled request leaves its nonce unspent.
    if (failures >= MAX_PROOF_FAILURES) {
      throw new FakeHttpError(
        429,
        "SPACE_UNLOCK_THROTTLED",
        "Too many attempts",
        {},
        { "retry-after": "60" },
      );
    }
    // An unknown or used nonce throws here, before the failure count is touched: only a proof that
    // was really judged can bring the user nearer to the throttle.
    const nonce = takeNonce(request, { purpose: "wrapper", userId: session.userId, spaceId, wrapperId });
    const wrapper = space.wrappers.get(wrapperId);
    const message = wrapperProofMessage(session.userId, spaceId, wrapperId, nonce);
    // The signed message binds user, space, wrapper and nonce, so a signature made for one wrapper
    // does not open another.
    if (!wrapper || !verifies(wrapper.wrapperAuthPub, message, request)) {
      // Counted per user, not per wrapper: three bad proofs on one wrapper and two on another
      // reach the limit of five.
      spaces().failures.set(session.userId, failures + 1);
      throw new FakeHttpError(403, "PROOF_REQUIRED", "Proof does not match the wrapper");
    }
    // A good proof clears the count, so four failures followed by a success start again from zero.
    spaces().failures.delete(session.userId);
    return answer(request, { blob: wrapper.blob });
  });

  server.route("POST", "/v1/spaces/:spaceId/grant/challenge", (request) => {
    const { session } = ownSpace(request);
    return json({
      nonce: issueNonce({ purpose: "grant", userId: session.userId, spaceId: request.params.spaceId! }),
    });
  });

  server.route("POST", "/v1/spaces/:spaceId/grant", (request) => {
    const { session, space } = ownSpace(request);
    const spaceId = request.params.spaceId!;
    const nonce = takeNonce(request, { purpose: "grant", userId: session.userId, spaceId });
    // The device id goes into the signed message and into the stored grant. A proof signed for one
    // device therefore fails when sent with another's header, and the grant later works only with
    // this same header.
    const deviceId = request.headers["x-device-id"] ?? "";
    if (
      !verifies(
        space.record.spaceAuthPub,
        grantProofMessage(session.userId, spaceId, deviceId, nonce),
        request,
      )
    ) {
      throw new FakeHttpError(403, "PROOF_REQUIRED", "Grant proof invalid");
    }
    const grant = nonceText();
    spaces().grants.set(grant, {
      userId: session.userId,
      spaceId,
      deviceId,
      expiresAt: state.now() + spaces().grantTtlMs,
    });
    spaces().grantsIssued += 1;
    return json({ grant });
  });

  server.route("PUT", "/v1/spaces/:spaceId/wrappers/:wrapperId", (request) => {
    const { session, space } = ownSpace(request);
    requireGrant(request, session.userId);
    // Replaces the whole wrapper instead of merging: a field left out of the body is gone. The id
    // from the path is spread last and wins over one in the body.
    space.wrappers.set(request.params.wrapperId!, {
      ...bodyFields(request),
      wrapperId: request.params.wrapperId!,
    });
    return undefined;
  });

  // A re-certification of the space identity by the account's current codes identity: the same
  // keys one version up, signed by the chain's last link, joins the chain the members read.
  server.route("POST", "/v1/spaces/:spaceId/identity-chain", (request) => {
    const { session, space } = ownSpace(request);
    requireGrant(request, session.userId);
    const link = bodyFields(request).link as Record<string, unknown> | undefined;
    const record = space.record;
    const chain = record.identityChain as Record<string, unknown>[];
    // Creation demands a chain of exactly one link and this route only appends, so there is a last
    // link to build on.
    const tail = chain[chain.length - 1]!;
    const bad = (what: string) => new FakeHttpError(400, "INVALID_INPUT", `Bad link: ${what}`);
    if (typeof link !== "object" || link === null) throw bad("missing");
    // A link must go above the last version. With the chain at 2, a second client also posting
    // version 2 gets 409 and has to read the chain again.
    if (typeof link.identityVersion !== "number" || link.identityVersion <= Number(tail.identityVersion))
      throw new FakeHttpError(409, "CONFLICT", "The chain moved on");
    // Only the certification may change here. The key pairs have to equal those in the space
    // record.
    if (link.pkX25519 !== record.pkX25519 || link.pkEd25519 !== record.pkEd25519) throw bad("keys");
    const pub = {
      identityVersion: link.identityVersion,
      x25519PublicKey: fromBase64Url(textField(link, "pkX25519")),
      ed25519PublicKey: fromBase64Url(textField(link, "pkEd25519")),
    };
    const userId = session.userId;
    const spaceId = String(record.spaceId);
    const cert = spaceIdentityCertMessage(userId, spaceId, pub);
    const codesKey = fromBase64Url(String(state.users.get(userId)?.account.pkEd25519 ?? ""));
    const signed = (key: Uint8Array, message: Uint8Array, name: string) =>
      verifyDetached(key, message, fromBase64Url(textField(link, name)));
    // Three signatures are needed: the previous link's key signs the move from its version to the
    // new one, while the account's codes key and the link's own key both sign the same
    // certificate.
    if (
      !signed(
        fromBase64Url(String(tail.pkEd25519)),
        spaceIdentityRotationMessage(userId, spaceId, Number(tail.identityVersion), pub),
        "prevSig",
      ) ||
      !signed(codesKey, cert, "codesSig") ||
      !signed(pub.ed25519PublicKey, cert, "selfSig")
    ) {
      throw bad("signatures");
    }
    // Builds a new array, so nothing changes in the old chain, and nothing at all is stored unless
    // every check above has passed.
    const identityChain = [...chain, link];
    space.record = { ...record, identityChain };
    // Members read the chain the owner publishes now, also on the vaults they share with her.
    for (const vault of fakeVaults(state).vaults.values()) {
      const member = vault.kind === "passwords" ? vault.members.get(userId) : undefined;
      // Only memberships that name this space take the new chain. Other members of the same vault
      // keep theirs.
      if (member?.spaceId === spaceId) member.identityChain = identityChain;
    }
    return undefined;
  });

  // Needs a Passwords vault, the caller's membership and the record store together. If one is
  // missing the answer is the same 404, so an outsider cannot tell a vault she is not in from one
  // that does not exist.
  const passwordsVault = (vaultId: string, userId: string) => {
    const vault = fakeVaults(state).vaults.get(vaultId);
    const member = vault?.kind === "passwords" ? vault.members.get(userId) : undefined;
    const records = sync.vaults.get(vaultId);
    if (!vault || !member || !records) throw new FakeHttpError(404, "VAULT_NOT_FOUND", "No such vault");
    return { vault, member, records };
  };

  server.route("PUT", "/v1/spaces/:spaceId/vault-keys/:vaultId", (request) => {
    const { session, space } = ownSpace(request);
    requireGrant(request, session.userId);
    const { member } = passwordsVault(request.params.vaultId!, session.userId);
    const body = bodyFields(request);
    // A copy sealed under a root the space no longer has would lock every device out of the vault.
    if (body.spaceKeysVersion !== space.record.spaceKeysVersion) {
      // The answer carries the current version, so the client knows which root to seal under. A
      // body with version 1 against a space at 2 stops here and the stored key stays as it was.
      throw new FakeHttpError(409, "SPACE_KEYS_STALE", "The space's keys changed", {
        spaceKeysVersion: space.record.spaceKeysVersion,
      });
    }
    member.ownKey = { keyEpoch: Number(body.keyEpoch), blob: textField(body, "blob") };
    return undefined;
  });

  server.route("GET", "/v1/spaces/:spaceId/vaults", (request) => {
    const { session } = ownSpace(request);
    requireGrant(request, session.userId);
    // Null when travel mode is off. The same value filters the list below and becomes the boolean
    // in the answer.
    const travelMode = fakeVaults(state).travel.get(session.userId) ?? null;
    const vaults: Record<string, unknown>[] = [];
    for (const vault of fakeVaults(state).vaults.values()) {
      const member = vault.members.get(session.userId);
      if (vault.kind !== "passwords" || !member) continue;
      // A vault has to be marked true to be listed while travelling; one with no mark is hidden as
      // well.
      if (travelMode && vault.safeForTravel !== true) continue;
      const records = sync.vaults.get(vault.vaultId);
      // Deleted records stay in the store as entries, so they are filtered out: five records with
      // two deleted count as 3. A vault without a record store counts as 0.
      const loginCount = records ? [...records.items.values()].filter((r) => !r.deleted).length : 0;
      vaults.push({
        ...listedFor(vault, member),
        ...(member.ownKey ? { ownKey: member.ownKey } : {}),
        loginCount,
      });
    }
    return answer(request, { vaults, travelMode: travelMode !== null });
  });

  server.route("PUT", "/v1/vaults/:vaultId/items/:itemId", (request) => {
    const session = state.authenticate(request);
    requireGrant(request, session.userId);
    const { member, records } = passwordsVault(request.params.vaultId!, session.userId);
    // Stands before `applyWrite`, so a viewer's request never reaches the records.
    if (member.role === "viewer") throw new FakeHttpError(403, "ROLE", "Viewers cannot write");
    // The path's item id overrides one in the body, so a write cannot land on another record than
    // the URL names.
    const verdict = applyWrite(records, { ...bodyFields(request), itemId: request.params.itemId! });
    // `applyWrite` reports refusals as a status instead of throwing; here each becomes the HTTP
    // error of a single write.
    switch (verdict.status) {
      case "ok":
        return json({ version: (verdict as { version: number }).version });
      case "conflict":
        throw new FakeHttpError(409, "VERSION_CONFLICT", "The record changed");
      case "epoch_stale":
        // Sends the vault's current key epoch along, so the client can tell how far behind its key
        // is.
        throw new FakeHttpError(409, "KEY_EPOCH_STALE", "Key epoch stale", { keyEpoch: records.keyEpoch });
      case "purpose_mismatch":
        throw new FakeHttpError(400, "PURPOSE_NOT_ALLOWED", "Record not allowed here");
      case "too_large":
        throw new FakeHttpError(413, "ITEM_TOO_LARGE", "Record too large");
      case "limit_reached":
        throw new FakeHttpError(409, "LIMIT_REACHED", "Too many records");
      case "folder_limit_reached":
        throw new FakeHttpError(409, "FOLDER_LIMIT_REACHED", "Too many folders");
      default:
        throw new FakeHttpError(400, "INVALID_INPUT", "Bad write");
    }
  });

  // Adds a signature to a record already stored, without writing its content again. Unlike the
  // record write above, it makes no role check of its own.
  server.route("PUT", "/v1/vaults/:vaultId/items/:itemId/signature", (request) => {
    const session = state.authenticate(request);
    requireGrant(request, session.userId);
    const { records } = passwordsVault(request.params.vaultId!, session.userId);
    const record = records.items.get(request.params.itemId!);
    const body = bodyFields(request);
    // The signature must be for the version now stored. If the record moved from 3 to 4 in the
    // meantime, a signature for 3 gets 409 and is not attached.
    if (!record || record.version !== body.version)
      throw new FakeHttpError(409, "VERSION_CONFLICT", "Record changed");
    if (record.sig !== undefined) throw new FakeHttpError(409, "SIGNATURE_EXISTS", "Already signed");
    // Raised first and then stamped on the record: with the vault at 7, the signed record gets 8.
    // The record's `version` stays the same, so signing does not make a pending edit conflict.
    records.seq += 1;
    records.items.set(record.itemId, { ...record, sig: body.sig, seq: records.seq });
    return undefined;
  });
}

/**
 * The fields checked as text in both modes. The salt is not among them, because whether it may be
 * present depends on the mode.
 */
const SPACE_TEXTS = [
  "spaceId",
  "spaceAuthPub",
  "metaSig",
  "pkX25519",
  "pkEd25519",
  "wrappedIdentity",
] as const;

/**
 * The space record a creation body describes, with the checks per mode: a separated space brings
 * its salt, KDF version and a password wrapper with a proof key; a combined one none of those and
 * a primary wrapper.
 */
function spaceRecordOf(userId: string, body: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const bad = (what: string) => new FakeHttpError(400, "INVALID_INPUT", `Bad space: ${what}`);
  // Called for its check alone; the value returned is dropped.
  for (const name of SPACE_TEXTS) textField(body, name);
  const wrappers = body.wrappers;
  const personal = body.personalVault as Record<string, unknown> | undefined;
  if (!Array.isArray(wrappers) || wrappers.length === 0) throw bad("wrappers");
  if (!personal || typeof personal.vaultId !== "string") throw bad("personalVault");
  // A new space starts at identity version 1 with a single link. The identity-chain route relies
  // on this when it takes the last link as its starting point.
  if (body.identityVersion !== 1 || !Array.isArray(body.identityChain) || body.identityChain.length !== 1)
    throw bad("identity");
  const kinds = (wrappers as Record<string, unknown>[]).map((w) => w.wrapperKind);
  if (body.mode === "separated") {
    if (body.spaceKdfVersion !== 1 || typeof body.spaceSalt !== "string") throw bad("salt");
    const password = (wrappers as Record<string, unknown>[]).find((w) => w.wrapperKind === "password");
    // Without a proof key the password wrapper would count as open, and GET "/v1/spaces/me" would
    // hand out its blob unasked.
    if (!password || typeof password.wrapperAuthPub !== "string") throw bad("password wrapper");
  } else if (body.mode === "combined") {
    if (body.spaceSalt !== undefined || body.spaceKdfVersion !== undefined)
      throw bad("salt in combined mode");
    if (!kinds.includes("primary")) throw bad("primary wrapper");
  } else throw bad("mode");
  // Built field by field, so extra members of the body are not kept. The versions are fixed at 1
  // here, and the salt fields exist only in separated mode instead of being present as undefined.
  return {
    spaceId: body.spaceId,
    userId,
    mode: body.mode,
    spaceKeysVersion: 1,
    ...(body.mode === "separated" ? { spaceSalt: body.spaceSalt, spaceKdfVersion: 1 } : {}),
    spaceAuthPub: body.spaceAuthPub,
    metaSig: body.metaSig,
    pkX25519: body.pkX25519,
    pkEd25519: body.pkEd25519,
    identityVersion: 1,
    identityChain: body.identityChain,
    wrappedIdentity: body.wrappedIdentity,
    personalVaultId: personal.vaultId,
  };
}

/** A Passwords vault in both halves of the fake: its membership row and its record store. */
export function addPasswordsVault(
  state: FakeApiState,
  sync: FakeSyncState,
  vaultId: string,
  type: FakeVault["type"],
  members: Record<string, Partial<FakeVaultMember> & { role: string }>,
): { vault: FakeVault; records: FakeSyncVault } {
  // Starts at key epoch 1. For each member the given fields are spread over the defaults, so
  // `wrappedBy` is the member's own id unless the caller names another.
  const vault: FakeVault = {
    vaultId,
    type,
    keyEpoch: 1,
    state: "active",
    manifest: "",
    manifestSig: "",
    kind: "passwords",
    members: new Map(
      Object.entries(members).map(([userId, m]) => [
        userId,
        { identityVersion: 1, wrappedVaultKey: "", wrappedBy: userId, ...m },
      ]),
    ),
  };
  // Both halves use the same vault id. `passwordsVault` answers 404 unless it finds the membership
  // row here and the record store under that id.
  fakeVaults(state).vaults.set(vaultId, vault);
  const records = sync.attach(vault);
  // Marks the store as a Passwords one. The guard installed by `addSpaceRoutes` looks at this
  // field, so without it the sync routes would not ask for a grant on the vault.
  records.passwords = { maxBlobBytes: 8192 };
  return { vault, records };
}
