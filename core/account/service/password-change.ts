// Changing the master password from this device. It is a switch of the account keys like the
// Secret Key's, journalled before the request: once the server has taken the new password, the
// device finishes the change even after a crash or a lost answer (at its next start when the
// process died), so the old password stops opening it and the new one does, with every vault kept.
import { zeroize } from "../../crypto/index.ts";
import { vaultKeyId } from "../directory/vault-records.ts";
import { type KeySwitchPorts, requireSwitchKeys, switchAccountKeys } from "../secret-key/kdf-switch.ts";
import type { AccountContext } from "./account-context.ts";

export interface PasswordChangeRequest {
  readonly currentPassword: string;
  readonly newPassword: string;
}

// The vault directory's name for a vault key of one epoch; re-exported for the kit management.
export { vaultKeyId };

/** The account service's pieces as a switch of the account keys takes them. */
function switchPorts(svc: AccountContext): KeySwitchPorts {
  const { api, store, session, secretKeys, hooks } = svc.deps;
  const carry = hooks.beforeKeysChange;
  return {
    api,
    store,
    session,
    secretKeys,
    account: { deriveKeys: (...args) => svc.deriveKeys(...args) },
    ...(carry ? { carryKeyCopies: () => carry() } : {}),
    afterKeysChanged: (previousWrapKey) => hooks.afterKeysChange?.(previousWrapKey),
    now: svc.now,
  };
}

export async function changePassword(
  svc: AccountContext,
  { currentPassword, newPassword }: PasswordChangeRequest,
): Promise<{ passkeysRemoved: number }> {
  const ports = switchPorts(svc);
  const { local } = await requireSwitchKeys(ports);
  const { api, session } = svc.deps;
  await svc.reauthenticate(currentPassword);

  const secretKey = await svc.localSecretKey(local.email, local.kdfVersion);
  let newAuthKey = "";
  let answer: Awaited<ReturnType<typeof switchAccountKeys>>;
  try {
    answer = await switchAccountKeys(ports, {
      purpose: "password",
      password: newPassword,
      kdfVersion: local.kdfVersion,
      secretKey,
      keptKey: null,
      secretKeyVersion: local.secretKeyVersion ?? null,
      send: (body) => {
        newAuthKey = body.newAuthKey;
        return api.changePassword(body);
      },
    });
  } finally {
    zeroize(secretKey);
  }

  // The server ended the other sessions; this one signs in again with the new password's key.
  const carry = await api.getTokens();
  const tokens = await (await svc.deps.transport()).login({
    email: svc.wireEmail(local.email),
    authKey: newAuthKey,
    deviceId: await svc.deps.deviceId(),
    clientKind: svc.deps.clientKind,
  });
  await svc.adoptReauthTokens(tokens, local.email, carry?.accessToken);

  await session.unlockWithPassword(newPassword);
  return { passkeysRemoved: typeof answer.passkeysRemoved === "number" ? answer.passkeysRemoved : 0 };
}
