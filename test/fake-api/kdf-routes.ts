// "/v1/account/kdf" on the fake server: the key derivation switch that turns the Secret Key on,
// changes it or turns it off, guarded by the account's keys version. Faults of the generic
// server ("drop" before handling, "drop-after" once applied) cut it where tests need.
import { fakeAccountKeys } from "./account-keys-routes.ts";
import {
  bodyObject,
  FakeHttpError,
  type FakeHttpServer,
  json,
  objectField,
  textField,
} from "./http-server.ts";
import type { FakeApiState } from "./state.ts";

/** KDF versions whose accounts need a Secret Key. */
const SECRET_KEY_KDF = 2;

export function addKdfRoutes(server: FakeHttpServer, state: FakeApiState): void {
  server.route("POST", "/v1/account/kdf", (request) => {
    const user = state.user(state.authenticate(request));
    const input = bodyObject(request);
    if (input.keysVersion !== user.account.keysVersion) {
      throw new FakeHttpError(409, "KEYS_VERSION_CONFLICT", "The account's keys changed meanwhile");
    }
    const kdfVersion = input.kdfVersion;
    if (kdfVersion !== 1 && kdfVersion !== SECRET_KEY_KDF) {
      throw new FakeHttpError(400, "INVALID_INPUT", "Unknown kdfVersion");
    }
    const current = typeof user.account.secretKeyVersion === "number" ? user.account.secretKeyVersion : 0;
    let secretKeyVersion: number | null = null;
    if (kdfVersion === SECRET_KEY_KDF) {
      const version = objectField(input.secretKey, "Missing secretKey").version;
      if (version !== current + 1) {
        throw new FakeHttpError(400, "INVALID_INPUT", "secretKey.version must be one above the current one");
      }
      secretKeyVersion = version;
    } else if (input.secretKey !== undefined) {
      throw new FakeHttpError(400, "INVALID_INPUT", "This kdfVersion takes no Secret Key");
    }
    const vault = fakeAccountKeys(state).vaults.get(user.userId);
    if (!vault) throw new FakeHttpError(404, "NOT_FOUND", "No personal vault");
    const salt = textField(input, "salt");
    const wrappedIdentity = textField(input, "wrappedIdentity");
    const wrappedVaultKey = textField(input, "wrappedVaultKey");
    user.authKey = textField(input, "newAuthKey");
    user.salt = salt;
    user.kdfVersion = kdfVersion;
    const keysVersion = (user.account.keysVersion as number) + 1;
    const { secretKeyVersion: _old, ...rest } = user.account;
    user.account = {
      ...rest,
      salt,
      keysVersion,
      wrappedIdentity,
      // The version is kept while off, so that turning it on again counts on from it.
      secretKeyVersion: secretKeyVersion ?? current,
    };
    vault.wrappedVaultKey = wrappedVaultKey;
    return json({ keysVersion });
  });
}
