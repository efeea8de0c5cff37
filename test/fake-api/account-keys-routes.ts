// The account's keys on the fake server: the bootstrap that creates identity, personal vault and
// kit; the password change with its keys-version check; the personal-data document; account
// deletion (refused while others depend on the account) and the sign-in-with-device setting. What
// these routes keep lives here, per fake server.

import { refuseOrphaningDeletion } from "./account-deletion-rules.ts";
import {
  bodyObject,
  FakeHttpError,
  type FakeHttpServer,
  json,
  objectField,
  textField,
} from "./http-server.ts";
import { setFakeKit } from "./kit-routes.ts";
import { fakeOrgs } from "./org-routes.ts";
import { type FakeApiState, type FakeUser, perServer } from "./state.ts";

/**
 * A password change replaces only `wrappedVaultKey`; the key epoch and the signed manifest stay as
 * the bootstrap stored them.
 */
export interface FakePersonalVault {
  readonly vaultId: string;
  readonly keyEpoch: number;
  wrappedVaultKey: string;
  readonly manifest: string;
  readonly manifestSig: string;
}

export interface FakeAccountKeys {
  /** By user id. */
  readonly vaults: Map<string, FakePersonalVault>;
  /** The bootstrap bodies as received, by user id. */
  readonly bootstraps: Map<string, Record<string, unknown>>;
  /** The next accepted password change answers 503 after applying it, as a lost answer would. */
  failAfterPasswordChange: boolean;
  /**
   * A user without an entry counts as on; see the default in `setting` below.
   */
  readonly signinWithDevice: Map<string, boolean>;
  /** Whether a password change ends the account's other sessions, as the server does (on by default). */
  endSessionsOnPasswordChange: boolean;
  /** Users whose next switching on of sign-in with another device asks for the password again. */
  readonly signinReauth: Set<string>;
}

export const fakeAccountKeys = perServer<FakeAccountKeys>(() => ({
  vaults: new Map(),
  bootstraps: new Map(),
  failAfterPasswordChange: false,
  signinWithDevice: new Map(),
  signinReauth: new Set(),
  endSessionsOnPasswordChange: true,
}));

/**
 * Ends every session of the user, the caller's included, which suits deletion. The password change
 * has its own loop because it must spare the session that asked.
 */
function revokeSessions(state: FakeApiState, user: FakeUser): void {
  for (const session of state.sessions) if (session.userId === user.userId) session.revoked = true;
}

export function addAccountKeysRoutes(server: FakeHttpServer, state: FakeApiState): void {
  const keys = fakeAccountKeys(state);

  server.route("POST", "/v1/account/bootstrap", (request) => {
    const user = state.user(state.authenticate(request));
    // Bootstrap works once: it moves the account from pending to active, so a second call ends
    // here with 409 before its body is looked at.
    if (user.state !== "pending")
      throw new FakeHttpError(409, "ALREADY_BOOTSTRAPPED", "Account already set up");
    const input = bodyObject(request);
    const vault = objectField(input.personalVault, "Missing personalVault");
    const kit = objectField(input.recoveryKit, "Missing recoveryKit");
    // The values are dropped here: the loop runs for its checks, before anything is stored, and
    // the kit is handed on whole further down.
    for (const name of ["kitAuthPublicKey", "kitWrappedVaultKey", "kitWrappedIdentity"]) textField(kit, name);
    if (typeof input.kdfVersion !== "number")
      throw new FakeHttpError(400, "INVALID_INPUT", "Missing kdfVersion");
    const salt = textField(input, "salt");
    keys.vaults.set(user.userId, {
      vaultId: textField(vault, "vaultId"),
      keyEpoch: 1,
      wrappedVaultKey: textField(vault, "wrappedVaultKey"),
      manifest: textField(vault, "manifest"),
      manifestSig: textField(vault, "manifestSig"),
    });
    keys.bootstraps.set(user.userId, input);
    // Optional in the body. A numeric version such as 2 becomes `secretKeyVersion: 2` on the
    // account; a missing one, or the text "2", leaves the field unset.
    const secretKey = input.secretKey as { version?: unknown } | undefined;
    user.salt = salt;
    user.kdfVersion = input.kdfVersion;
    user.state = "active";
    // Spreading first keeps fields the user already had. `keysVersion` starts at 1, the number the
    // first password change must quote.
    user.account = {
      ...user.account,
      salt,
      keysVersion: 1,
      identityVersion: 1,
      pkX25519: textField(input, "pkX25519"),
      pkEd25519: textField(input, "pkEd25519"),
      wrappedIdentity: textField(input, "wrappedIdentity"),
      personalVaultId: textField(vault, "vaultId"),
      ...(typeof secretKey?.version === "number" ? { secretKeyVersion: secretKey.version } : {}),
    };
    setFakeKit(state, user.userId, kit, 1);
    return { status: 204 };
  });

  server.route("POST", "/v1/account/password", (request) => {
    const session = state.authenticate(request);
    const user = state.user(session);
    const input = bodyObject(request);
    // Guards against two devices changing keys at once. With the account at 1, a request quoting 1
    // is applied and moves it to 2; another still quoting 1 then gets 409 and must fetch the new
    // keys first.
    if (input.keysVersion !== user.account.keysVersion) {
      throw new FakeHttpError(409, "KEYS_VERSION_CONFLICT", "The account's keys changed meanwhile");
    }
    const vault = keys.vaults.get(user.userId);
    // Within these routes only the bootstrap fills `vaults`, so a user added straight to the state
    // has none unless the test puts one there.
    if (!vault) throw new FakeHttpError(404, "NOT_FOUND", "No personal vault");
    const salt = textField(input, "salt");
    user.authKey = textField(input, "newAuthKey");
    user.salt = salt;
    const keysVersion = (user.account.keysVersion as number) + 1;
    // The identity is wrapped anew but its public keys and version are carried over, so what
    // others hold for this user stays valid.
    user.account = {
      ...user.account,
      salt,
      keysVersion,
      wrappedIdentity: textField(input, "wrappedIdentity"),
    };
    vault.wrappedVaultKey = textField(input, "wrappedVaultKey");
    // A new password ends the account's other sessions; the phone that changed it stays signed in.
    if (keys.endSessionsOnPasswordChange)
      for (const other of state.sessions)
        if (other.userId === user.userId && other !== session) other.revoked = true;
    // Runs after the keys are replaced and the other sessions ended, and clears itself first, so
    // it fires once. A client at version 1 sees 503 although the account is now at 2; repeating
    // the same request gets 409, which is how it can learn that the change went through.
    if (keys.failAfterPasswordChange) {
      keys.failAfterPasswordChange = false;
      throw new FakeHttpError(503, "UNAVAILABLE", "Answer lost after the change was applied");
    }
    // This fake removes no passkeys, so the count is a constant 0.
    return json({ keysVersion, passkeysRemoved: 0 });
  });

  server.route("GET", "/v1/account/personal-data", (request) => {
    const user = state.user(state.authenticate(request));
    // Filtered by owner alone, so revoked devices are listed too.
    const devices = [...state.devices.values()].filter((d) => d.userId === user.userId);
    return json({ userId: user.userId, email: user.email, devices });
  });

  server.route("DELETE", "/v1/account", (request) => {
    const user = state.user(state.authenticate(request));
    // The match is exact: "delete" in lower case is refused with 400.
    if (bodyObject(request).confirm !== "DELETE")
      throw new FakeHttpError(400, "CONFIRMATION_REQUIRED", "Confirm with DELETE");
    // Comes before any change, so a refused deletion leaves the sessions, the user and the vault
    // as they were.
    refuseOrphaningDeletion(state, user.userId);
    revokeSessions(state, user);
    state.users.delete(user.userId);
    keys.vaults.delete(user.userId);
    return { status: 204 };
  });

  /** The user's teams whose policy keeps sign-in with another device off. */
  const blockers = (userId: string) =>
    [...fakeOrgs(state).values()]
      .filter((org) => org.kind === "team" && org.blockSigninWithDevice === true && org.members.has(userId))
      .map((org) => ({ orgId: org.orgId, ...(org.name ? { name: org.name } : {}) }));
  // Keeps the user's own choice apart from the effective setting. A user with the choice on and
  // one blocking team gets `enabled: false, userEnabled: true`; once the team lifts its policy,
  // `enabled` is true again without another PUT.
  const setting = (userId: string) => {
    const userEnabled = keys.signinWithDevice.get(userId) ?? true;
    const blockedBy = blockers(userId);
    return { enabled: userEnabled && blockedBy.length === 0, userEnabled, blockedBy };
  };
  server.route("GET", "/v1/account/signin-with-device", (request) =>
    json(setting(state.authenticate(request).userId)),
  );
  server.route("PUT", "/v1/account/signin-with-device", (request) => {
    const session = state.authenticate(request);
    const enabled = bodyObject(request).enabled;
    if (typeof enabled !== "boolean")
      throw new FakeHttpError(400, "INVALID_INPUT", "enabled must be a boolean");
    const blockedBy = blockers(session.userId);
    // Only switching on can be blocked; switching off is accepted whatever the teams' policies
    // say.
    if (enabled && blockedBy.length > 0)
      throw new FakeHttpError(409, "SIGNIN_WITH_DEVICE_BLOCKED", "A team requires it off", { blockedBy });
    // `delete` answers true only when the user was in the set and removes them in the same step,
    // so the first attempt gets 403 and the next goes through. A request to switch off, or one a
    // team blocks, never reaches this call and leaves the mark in place.
    if (enabled && keys.signinReauth.delete(session.userId))
      throw new FakeHttpError(403, "REAUTH_REQUIRED", "Confirm with the master password");
    keys.signinWithDevice.set(session.userId, enabled);
    return json(setting(session.userId));
  });
}
