// The recovery kit on the fake server: replacement with a version check, the saved mark, removal,
// and kit recovery (an e-mail code, the kit's signature over a one-time challenge, recovery-scoped
// tokens, the kit-sealed keys and the re-keying). Kits live here, per fake server; the account
// document's `recovery` summary is kept in step on the user record.

import { kitChallengeMessage } from "../../core/account/service/kit-keys.ts";
import { fromBase64Url, toBase64Url } from "../../core/crypto/primitives/bytes.ts";
import { randomBytes } from "../../core/crypto/primitives/random.ts";
import { verifyDetached } from "../../core/crypto/primitives/signature.ts";
import { fakeAccountKeys } from "./account-keys-routes.ts";
import { FakeHttpError, type FakeHttpServer, json, objectField, textField } from "./http-server.ts";
import { type FakeApiState, type FakeUser, fakeEmailKey, perServer } from "./state.ts";
import { fakeVaults } from "./vault-routes.ts";

export interface FakeKit {
  readonly kitVersion: number;
  readonly kitAuthPublicKey: string;
  readonly kitWrappedVaultKey: string;
  readonly kitWrappedIdentity: string;
  readonly kitCreatedAt: string;
  kitSavedAt: string | null;
}

export interface FakeKitState {
  readonly kits: Map<string, FakeKit>;
  /** The personal vault's current key epoch per user, as the kit recovery data names it (1 when unset). */
  readonly keyEpochs: Map<string, number>;
  /** E-mail codes sent for kit recovery, by normalised address. */
  readonly emailCodes: Map<string, string>;
  /** One-time kit challenges; `refused` counts the proofs already refused under the same e-mail code. */
  readonly challenges: Map<
    string,
    { readonly userId: string; readonly nonce: Uint8Array; readonly refused: number }
  >;
  /** Every accepted completion body, in order. */
  readonly completions: { readonly userId: string; readonly body: Record<string, unknown> }[];
  /** The code the next kit recovery e-mail carries. */
  nextEmailCode: string;
  /**
   * How many refused kit proofs a server lets be followed by another kit under the same e-mail
   * code: each refusal within it answers a new challenge beside its error. None by default.
   */
  proofRetries: number;
}

export const fakeKits = perServer<FakeKitState>(() => ({
  kits: new Map(),
  keyEpochs: new Map(),
  emailCodes: new Map(),
  challenges: new Map(),
  completions: [],
  nextEmailCode: "246810",
  proofRetries: 0,
}));

const KIT_FIELDS = ["kitAuthPublicKey", "kitWrappedVaultKey", "kitWrappedIdentity"] as const;

const record = (value: unknown): Record<string, unknown> => objectField(value, "Body required");

/** Stores a kit for a user (as the account bootstrap does with its `recoveryKit`); answers its version. */
export function setFakeKit(state: FakeApiState, userId: string, kit: unknown, kitVersion?: number): number {
  const body = record(kit);
  const kits = fakeKits(state);
  const version = kitVersion ?? (kits.kits.get(userId)?.kitVersion ?? 0) + 1;
  const stored: FakeKit = {
    kitVersion: version,
    kitAuthPublicKey: textField(body, KIT_FIELDS[0]),
    kitWrappedVaultKey: textField(body, KIT_FIELDS[1]),
    kitWrappedIdentity: textField(body, KIT_FIELDS[2]),
    kitCreatedAt: new Date(state.now()).toISOString(),
    kitSavedAt: null,
  };
  kits.kits.set(userId, stored);
  mirror(state, userId);
  return version;
}

function mirror(state: FakeApiState, userId: string): void {
  const user = state.users.get(userId);
  if (!user) return;
  const kit = fakeKits(state).kits.get(userId);
  user.account.recovery = kit
    ? {
        kitVersion: kit.kitVersion,
        kitCreatedAt: kit.kitCreatedAt,
        ...(kit.kitSavedAt ? { kitSavedAt: kit.kitSavedAt } : {}),
      }
    : { kitVersion: null };
}

export function addKitRoutes(server: FakeHttpServer, state: FakeApiState): void {
  const kits = fakeKits(state);
  // A test's own setting first, else the personal vault the bootstrap created.
  const currentEpoch = (userId: string): number =>
    kits.keyEpochs.get(userId) ?? fakeAccountKeys(state).vaults.get(userId)?.keyEpoch ?? 1;
  const currentKit = (userId: string): FakeKit => {
    const kit = kits.kits.get(userId);
    if (!kit) throw new FakeHttpError(404, "KIT_NOT_FOUND", "No recovery kit");
    return kit;
  };

  server.route("PUT", "/v1/account/recovery-kit", (request) => {
    const { userId } = state.authenticate(request);
    const body = record(request.body);
    const current = kits.kits.get(userId)?.kitVersion ?? 0;
    if (body.kitVersion !== current + 1) {
      throw new FakeHttpError(409, "KIT_VERSION_CONFLICT", "Kit version is not the next one");
    }
    return json({ kitVersion: setFakeKit(state, userId, body, current + 1) });
  });

  server.route("POST", "/v1/account/kit/saved", (request) => {
    const { userId } = state.authenticate(request);
    const kit = kits.kits.get(userId);
    if (!kit || record(request.body).kitVersion !== kit.kitVersion) {
      throw new FakeHttpError(409, "KIT_VERSION_CONFLICT", "Kit version is not the current one");
    }
    kit.kitSavedAt = new Date(state.now()).toISOString();
    mirror(state, userId);
    return json({ kitVersion: kit.kitVersion, kitSavedAt: kit.kitSavedAt });
  });

  server.route("DELETE", "/v1/account/recovery-kit", (request) => {
    const { userId } = state.authenticate(request);
    kits.kits.delete(userId);
    mirror(state, userId);
    return { status: 204 };
  });

  // Kit recovery, step one: an unknown address is answered like a known one.
  server.route("POST", "/v1/auth/recovery/start", (request) => {
    const email = fakeEmailKey(textField(record(request.body), "email"));
    const user = state.userByEmail(email);
    if (user && kits.kits.has(user.userId)) kits.emailCodes.set(email, kits.nextEmailCode);
    return { status: 204 };
  });

  server.route("POST", "/v1/auth/recovery/verify-email", (request) => {
    const body = record(request.body);
    const email = fakeEmailKey(textField(body, "email"));
    const expected = kits.emailCodes.get(email);
    // One try per code: a wrong code spends it too.
    kits.emailCodes.delete(email);
    const user = state.userByEmail(email);
    if (!user || expected === undefined || expected !== textField(body, "code")) {
      throw new FakeHttpError(401, "INVALID_CODE", "Invalid or expired code");
    }
    textField(body, "deviceId");
    const challengeId = toBase64Url(randomBytes(16));
    const nonce = randomBytes(32);
    kits.challenges.set(challengeId, { userId: user.userId, nonce, refused: 0 });
    return json({ challengeId, userId: user.userId, nonce: toBase64Url(nonce) });
  });

  server.route("POST", "/v1/auth/recovery/respond", (request) => {
    const body = record(request.body);
    const challengeId = textField(body, "challengeId");
    const challenge = kits.challenges.get(challengeId);
    kits.challenges.delete(challengeId);
    if (!challenge) throw new FakeHttpError(401, "INVALID_TOKEN", "Challenge invalid or expired");
    const kit = currentKit(challenge.userId);
    // A refusal within the allowance comes with a new challenge, the e-mail code's proof standing.
    const refuse = (): never => {
      if (challenge.refused >= kits.proofRetries)
        throw new FakeHttpError(401, "INVALID_CREDENTIALS", "Recovery proof rejected");
      const nextId = toBase64Url(randomBytes(16));
      const nonce = randomBytes(32);
      kits.challenges.set(nextId, { userId: challenge.userId, nonce, refused: challenge.refused + 1 });
      throw new FakeHttpError(401, "INVALID_CREDENTIALS", "Recovery proof rejected", {
        challengeId: nextId,
        nonce: toBase64Url(nonce),
      });
    };
    let signature: Uint8Array;
    try {
      signature = fromBase64Url(textField(body, "signature"));
    } catch {
      return refuse();
    }
    const message = kitChallengeMessage(challenge.userId, challenge.nonce);
    if (!verifyDetached(fromBase64Url(kit.kitAuthPublicKey), message, signature)) return refuse();
    return json(state.issueTokens(challenge.userId, null, "recovery"));
  });

  server.route("GET", "/v1/account/recovery/kit", (request) => {
    const user = state.user(state.authenticate(request, "recovery"));
    const account = user.account;
    const kit = kits.kits.get(user.userId);
    // Without a kit there are no sealed copies; the answer then carries only the account's fields.
    if (!kit) return json({ userId: user.userId, kdfVersion: user.kdfVersion, ...account });
    return json({
      userId: user.userId,
      personalVaultId: account.personalVaultId,
      kitWrappedVaultKey: kit.kitWrappedVaultKey,
      kitWrappedIdentity: kit.kitWrappedIdentity,
      kdfVersion: user.kdfVersion,
      ...(typeof account.secretKeyVersion === "number" ? { secretKeyVersion: account.secretKeyVersion } : {}),
      keyEpoch: currentEpoch(user.userId),
      ...(typeof account.identityVersion === "number" ? { identityVersion: account.identityVersion } : {}),
      sharedVaults: sharedCopies(state, user.userId),
    });
  });

  server.route("POST", "/v1/account/recovery/kit/complete", (request) => {
    const session = state.authenticate(request, "recovery");
    const user = state.user(session);
    const body = record(request.body);
    const checked = complete(user, body);
    if (body.kdfVersion !== user.kdfVersion)
      throw new FakeHttpError(400, "INVALID_INPUT", "kdfVersion must not change");
    // The recovery session is spent, and every other session of the account ends.
    for (const other of state.sessions) if (other.userId === user.userId) other.revoked = true;
    user.authKey = checked.newAuthKey;
    user.salt = checked.salt;
    Object.assign(user.account, {
      salt: checked.salt,
      wrappedIdentity: checked.wrappedIdentity,
      wrappedVaultKey: checked.wrappedVaultKey,
      keysVersion: (typeof user.account.keysVersion === "number" ? user.account.keysVersion : 0) + 1,
      ...(checked.secretKeyVersion !== null ? { secretKeyVersion: checked.secretKeyVersion } : {}),
    });
    const vault = fakeAccountKeys(state).vaults.get(user.userId);
    if (vault) vault.wrappedVaultKey = checked.wrappedVaultKey;
    setFakeKit(state, user.userId, body.recoveryKit);
    kits.completions.push({ userId: user.userId, body });
    return { status: 204 };
  });
}

/**
 * The account's own copies of its codes vaults shared with others, so a kit recovery can tell
 * before it re-keys the account which of them the kit cannot open.
 */
function sharedCopies(state: FakeApiState, userId: string): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (const vault of fakeVaults(state).vaults.values()) {
    const member = vault.members.get(userId);
    if (!member || vault.kind === "passwords" || vault.type === "personal") continue;
    out.push({
      vaultId: vault.vaultId,
      type: vault.type,
      ...(vault.orgId !== undefined ? { orgId: vault.orgId } : {}),
      keyEpoch: vault.keyEpoch,
      wrappedVaultKey: member.wrappedVaultKey,
      wrappedBy: member.wrappedBy,
    });
  }
  return out;
}

function complete(user: FakeUser, body: Record<string, unknown>) {
  const fields = {
    newAuthKey: textField(body, "newAuthKey"),
    salt: textField(body, "salt"),
    wrappedVaultKey: textField(body, "wrappedVaultKey"),
    wrappedIdentity: textField(body, "wrappedIdentity"),
  };
  const kit = record(body.recoveryKit);
  for (const name of KIT_FIELDS) textField(kit, name);
  let secretKeyVersion: number | null = null;
  if (body.secretKey !== undefined) {
    const expected =
      (typeof user.account.secretKeyVersion === "number" ? user.account.secretKeyVersion : 0) + 1;
    if (record(body.secretKey).version !== expected) {
      throw new FakeHttpError(400, "INVALID_INPUT", "secretKey.version must be one above the current one");
    }
    secretKeyVersion = expected;
  }
  return { ...fields, secretKeyVersion };
}
