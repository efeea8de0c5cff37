// Share links as the server keeps them: the vault's members create, list and revoke them; anyone
// with the link reads its metadata and opens it with the access token, whose hash is all the
// server holds. Expiry follows the fake clock; a link used up, expired or revoked is 404
// "SHARE_UNAVAILABLE"; a wrong token on a passphrase link is 401 "SHARE_AUTH_FAILED" with
// `attemptsLeft`, and the fifth wrong one removes the link. Code links answer the codes of the
// current and the next step.
import { createHash } from "node:crypto";
import { bodyObject, FakeHttpError, type FakeHttpServer, type FakeRequest, json } from "./http-server.ts";
import { type FakeApiState, perServer } from "./state.ts";
import { fakeVaults } from "./vault-routes.ts";

/**
 * The limits and the content are fixed at creation; only `views`, `failedAttempts` and `revoked`
 * change, and `isLive` works out from them and the clock whether the link still answers.
 */
export interface FakeShareLink {
  readonly shareId: string;
  readonly vaultId: string;
  readonly itemId: string;
  readonly ciphertext: string;
  /**
   * SHA-256 of the decoded token bytes, in base64url.
   */
  readonly authTokenHash: string;
  readonly hasPassphrase: boolean;
  readonly kdf: unknown;
  /**
   * Null here or in `expiresAt` means no such limit; the create route refuses a link with neither.
   */
  readonly maxViews: number | null;
  /**
   * Milliseconds on the fake clock.
   */
  readonly expiresAt: number | null;
  /**
   * `codes` packs `count` entries of 8 bytes, one per time step from `startStep` on; a step is the
   * Unix time in seconds divided by `period`, rounded down.
   */
  readonly otp: { period: number; startStep: number; count: number; codes: Buffer } | null;
  views: number;
  failedAttempts: number;
  revoked: boolean;
}

export const PASSPHRASE_ATTEMPTS = 5;
/**
 * In seconds, while the clock runs in milliseconds, hence the factor of 1000 at creation.
 */
const EXPIRY_SECONDS: Record<string, number> = { "1h": 3_600, "1d": 86_400, "7d": 604_800, "30d": 2_592_000 };
/**
 * 22 base64url characters are the unpadded length of 16 bytes.
 */
const SHARE_ID = /^[A-Za-z0-9_-]{22}$/;

/**
 * One map serves all vaults, so the member routes must compare `vaultId` themselves. Revoked links
 * stay in it, which keeps their ids taken.
 */
export const fakeShareLinks = perServer(() => new Map<string, FakeShareLink>());

/**
 * One answer for unknown, expired, used-up and revoked links, so the caller cannot tell which it
 * was.
 */
const gone = () => new FakeHttpError(404, "SHARE_UNAVAILABLE", "This link is no longer available");

/**
 * A link is dead from the exact millisecond of `expiresAt`. With `maxViews` 1 it is live at 0
 * views and dead at 1.
 */
function isLive(link: FakeShareLink | undefined, now: number): link is FakeShareLink {
  if (!link || link.revoked) return false;
  if (link.expiresAt !== null && now >= link.expiresAt) return false;
  return link.maxViews === null || link.views < link.maxViews;
}

/**
 * What members see of a link; the ciphertext and the token hash are left out.
 */
function row(link: FakeShareLink) {
  return {
    shareId: link.shareId,
    views: link.views,
    maxViews: link.maxViews,
    expiresAt: link.expiresAt === null ? null : new Date(link.expiresAt).toISOString(),
  };
}

function readOtp(value: unknown): FakeShareLink["otp"] {
  if (value === undefined) return null;
  const otp = value as Record<string, unknown>;
  const { period, startStep, count, codes } = otp;
  if (
    !Number.isInteger(period) ||
    !Number.isInteger(startStep) ||
    !Number.isInteger(count) ||
    typeof codes !== "string"
  ) {
    throw new FakeHttpError(400, "INVALID_INPUT", "Malformed otp block");
  }
  const bytes = Buffer.from(codes, "base64url");
  // The open route cuts codes out by offset, so the length must match: a count of 3 needs 24
  // bytes. Node's base64url decoding skips invalid characters instead of throwing, so this check
  // is also what catches damaged text.
  if (bytes.length !== (count as number) * 8)
    throw new FakeHttpError(400, "INVALID_INPUT", "Codes do not match count");
  return { period: period as number, startStep: startStep as number, count: count as number, codes: bytes };
}

export function addShareLinkRoutes(server: FakeHttpServer, state: FakeApiState): void {
  const links = fakeShareLinks(state);

  /** The caller's role in the vault; non-members see no vault, viewers may not change links. */
  const writer = (request: FakeRequest) => {
    const { userId } = state.authenticate(request);
    const member = fakeVaults(state).vaults.get(request.params.vaultId!)?.members.get(userId);
    if (!member) throw new FakeHttpError(404, "VAULT_NOT_FOUND", "No such vault");
    if (member.role === "viewer") throw new FakeHttpError(403, "ROLE", "Viewers cannot manage share links");
  };

  server.route("POST", "/v1/vaults/:vaultId/items/:itemId/share-links", (request) => {
    writer(request);
    const body = bodyObject(request);
    const { shareId, ciphertext, authTokenHash, hasPassphrase, kdf } = body;
    // A missing field and an explicit null both mean no limit.
    const maxViews = body.maxViews ?? null;
    const expiresIn = body.expiresIn ?? null;
    if (typeof shareId !== "string" || !SHARE_ID.test(shareId) || typeof ciphertext !== "string") {
      throw new FakeHttpError(400, "INVALID_INPUT", "shareId and ciphertext are required");
    }
    // A passphrase link needs its `kdf`, since the metadata route hands it to whoever opens the
    // link.
    if (typeof authTokenHash !== "string" || typeof hasPassphrase !== "boolean" || (hasPassphrase && !kdf)) {
      throw new FakeHttpError(400, "INVALID_INPUT", "authTokenHash, hasPassphrase and kdf are required");
    }
    if (
      maxViews !== null &&
      !(Number.isInteger(maxViews) && (maxViews as number) >= 1 && (maxViews as number) <= 100)
    ) {
      throw new FakeHttpError(400, "INVALID_INPUT", "maxViews must be 1–100");
    }
    // `Object.hasOwn` keeps inherited names such as "toString" from passing as an expiry.
    if (expiresIn !== null && !(typeof expiresIn === "string" && Object.hasOwn(EXPIRY_SECONDS, expiresIn))) {
      throw new FakeHttpError(400, "INVALID_INPUT", "Unknown expiry");
    }
    if (maxViews === null && expiresIn === null)
      throw new FakeHttpError(400, "SHARE_LIMIT_REQUIRED", "Set a limit");
    if (links.has(shareId)) throw new FakeHttpError(409, "SHARE_EXISTS", "Share id already used");
    // `readOtp` can still throw while this object is being built, and then nothing is stored. At a
    // clock of 1,000,000 an expiry of "1h" gives 1,000,000 + 3,600 * 1000 = 4,600,000.
    const link: FakeShareLink = {
      shareId,
      vaultId: request.params.vaultId!,
      itemId: request.params.itemId!,
      ciphertext,
      authTokenHash,
      hasPassphrase,
      kdf: hasPassphrase ? kdf : null,
      maxViews: maxViews as number | null,
      expiresAt: expiresIn === null ? null : state.now() + EXPIRY_SECONDS[expiresIn as string]! * 1000,
      otp: readOtp(body.otp),
      views: 0,
      failedAttempts: 0,
      revoked: false,
    };
    links.set(shareId, link);
    return json({ share: row(link) }, 201);
  });

  server.route("GET", "/v1/vaults/:vaultId/items/:itemId/share-links", (request) => {
    writer(request);
    // Read once, so that every link in the list is judged at the same moment.
    const now = state.now();
    const shares = [...links.values()]
      .filter(
        (l) => l.vaultId === request.params.vaultId && l.itemId === request.params.itemId && isLive(l, now),
      )
      .map(row);
    return json({ shares });
  });

  server.route("DELETE", "/v1/vaults/:vaultId/share-links/:shareId", (request) => {
    writer(request);
    const link = links.get(request.params.shareId!);
    // A link of another vault is answered like a missing one, or members of one vault could revoke
    // another's links.
    if (!link || link.vaultId !== request.params.vaultId)
      throw new FakeHttpError(404, "NOT_FOUND", "No such link");
    // Marked rather than deleted, so revoking twice answers 204 both times.
    link.revoked = true;
    return { status: 204 };
  });

  // Used by the two public routes, which authenticate no user.
  const live = (request: FakeRequest): FakeShareLink => {
    const link = links.get(request.params.shareId!);
    if (!isLive(link, state.now())) throw gone();
    return link;
  };
  const remaining = (link: FakeShareLink) => (link.maxViews === null ? null : link.maxViews - link.views);
  const expiry = (link: FakeShareLink) =>
    link.expiresAt === null ? null : new Date(link.expiresAt).toISOString();

  // Reading the metadata needs no token and does not count as a view.
  server.route("GET", "/v1/share-links/:shareId", (request) => {
    const link = live(request);
    return json({
      shareId: link.shareId,
      kind: link.otp ? "otp" : "login",
      hasPassphrase: link.hasPassphrase,
      ...(link.hasPassphrase ? { kdf: link.kdf } : {}),
      expiresAt: expiry(link),
      remainingViews: remaining(link),
    });
  });

  server.route("POST", "/v1/share-links/:shareId/open", (request) => {
    // Tested before the token, so a wrong token on a dead link gets 404 and is not counted.
    const link = live(request);
    const token = bodyObject(request).authToken;
    const hash =
      typeof token === "string"
        ? createHash("sha256").update(Buffer.from(token, "base64url")).digest("base64url")
        : "";
    if (hash !== link.authTokenHash) {
      // Without a passphrase, wrong tokens are refused but not counted, so they cannot use the
      // link up.
      if (!link.hasPassphrase) throw new FakeHttpError(401, "SHARE_AUTH_FAILED", "Access refused");
      link.failedAttempts += 1;
      // The fifth failure gives 5 - 5 = 0 and revokes the link, yet still answers 401; the next
      // call gets 404. A successful open does not reset the count.
      const attemptsLeft = Math.max(0, PASSPHRASE_ATTEMPTS - link.failedAttempts);
      if (attemptsLeft === 0) link.revoked = true;
      throw new FakeHttpError(401, "SHARE_AUTH_FAILED", "Wrong passphrase", { attemptsLeft });
    }
    // Counted before the answer is built, so `remainingViews` already includes this opening: the
    // first of 3 reports 2.
    link.views += 1;
    const answer: Record<string, unknown> = {
      ciphertext: link.ciphertext,
      expiresAt: expiry(link),
      remainingViews: remaining(link),
    };
    if (link.otp) {
      const now = state.now();
      // At a clock of 95,000 with a period of 30 the current step is 3, so steps 3 and 4 are
      // looked up. Steps outside the stored range are left out, and `codes` can be empty.
      const current = Math.floor(now / 1000 / link.otp.period);
      const codes = [current, current + 1]
        .filter((step) => step >= link.otp!.startStep && step < link.otp!.startStep + link.otp!.count)
        .map((step) => {
          // For step 4 with `startStep` 2 the entry starts at byte 16 and ends before byte 24.
          const at = (step - link.otp!.startStep) * 8;
          return { step, entry: link.otp!.codes.subarray(at, at + 8).toString("base64url") };
        });
      answer.otp = { period: link.otp.period, codes, serverTime: now };
    }
    return json(answer);
  });
}
