// A typed fake of the client as the approval screens read it: the requests, the re-authentication
// the core would run, and an ordered log of what the screen asked.

import type { ReauthCallback } from "@brevanto/core/account";
import { ApiError, SdkError } from "@brevanto/core/account/errors";
import type { BiometricPlatform } from "../platform/biometric/biometric-platform.ts";
import type { BiometricKind } from "../platform/biometric/local-authentication.ts";
import { type FakeClient, fakeClient } from "./fake-client.ts";

export const APPROVER_PASSWORD = "contraseña buena";

/** Biometrics as the approval tests want them: none by default, so the password is asked. */
export function approverBiometrics(state: {
  ready: boolean;
  passes: boolean;
  kinds?: readonly BiometricKind[];
}): BiometricPlatform {
  return {
    support: async () => (state.ready ? "ok" : "no_hardware"),
    supportedKinds: async () => state.kinds ?? [],
    ready: async () => state.ready,
    biometricOnly: async () => state.passes,
  };
}

export interface ApprovalClient extends FakeClient {
  flags: Record<string, unknown>;
  presence: { available: boolean; registered: boolean };
  /** The core's answer to an approval once re-authentication passed; undefined succeeds. */
  approveFailure: unknown;
  reauthFailure: unknown;
}

/** Runs the callback as the core does: no proof, or a failing callback, is "REAUTH_CANCELLED". */
export async function runReauth(reauthenticate: ReauthCallback, log: string[]): Promise<void> {
  let answer: unknown;
  try {
    answer = await reauthenticate();
  } catch {
    answer = false;
  }
  log.push(`reauth:${JSON.stringify(answer)}`);
  if (!answer) throw new SdkError("REAUTH_CANCELLED", "No proof");
}

export function approvalClient(members: Record<string, unknown>): ApprovalClient {
  const base = fakeClient({ snapshot: { status: "unlocked", userId: "u", email: "ana@x.mx" } });
  const client = base as ApprovalClient;
  client.flags = { "flags.unlockWithDevice.enabled": true, "flags.signinWithDevice.enabled": true };
  client.presence = { available: false, registered: false };
  client.approveFailure = undefined;
  client.reauthFailure = undefined;
  Object.assign(client, {
    platform: { get: () => ({ configVersion: 1, values: client.flags }) },
    account: {
      reauthenticate: async (password: string) => {
        client.log.push(`password:${password}`);
        if (client.reauthFailure) throw client.reauthFailure;
        if (password !== APPROVER_PASSWORD) throw new ApiError(401, "INVALID_CREDENTIALS", "Wrong password");
      },
      signInWithDevice: async () => {
        throw new Error("not in these tests");
      },
    },
    deviceApprovals: {
      devicePresenceStatus: async () => client.presence,
      signinApprovalsEnabled: () => client.flags["flags.signinWithDevice.enabled"] === true,
      ...members,
    },
  });
  return client;
}
