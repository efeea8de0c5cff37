// Real clients of people over the fake API on 127.0.0.1 for the guardian's side of recovery: the
// server holds one person's recovery setup with a share for this user, and that person's requests
// for help, as it would after the person chose this user and asked.
import { randomBytes } from "node:crypto";
import type { CoreClient } from "@brevanto/core";
import { type ConfigSigner, createConfigSigner } from "../../test/config-signer.ts";
import { fakeContacts } from "../../test/fake-api/contacts-routes.ts";
import { type FakeApi, startFakeApi } from "../../test/fake-api/index.ts";
import { type FakeRecoveryConfig, fakeRecoveryConfigs } from "../../test/fake-api/recovery-config-routes.ts";
import { fakeRecoveryRequests } from "../../test/fake-api/recovery-request-routes.ts";
import { signedUpTestClient } from "./real-client.ts";

export interface RecoveryWorld {
  readonly fake: FakeApi;
  /** Signs the fake's platform configuration; a new client checks it. */
  readonly signer: ConfigSigner;
  /** A signed-up, unlocked client of a new account. */
  signedUp(email: string): Promise<{ client: CoreClient; userId: string }>;
  /** `ownerId` picked `guardianId` as a recovery contact, who holds a share of the setup. */
  guards(guardianId: string, ownerId: string): void;
  /** `ownerId` asks its guardians for help; answers the request id. */
  asksForHelp(ownerId: string, options?: { createdAt?: number }): string;
  close(): Promise<void>;
}

const base64Url = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64url");

export async function startRecoveryWorld(): Promise<RecoveryWorld> {
  const fake = await startFakeApi();
  const signer = createConfigSigner();
  fake.config.document = signer.sign({ configVersion: 1, issuedAt: new Date().toISOString(), values: {} });
  const clients: CoreClient[] = [];
  return {
    fake,
    signer,
    async signedUp(email) {
      const client = await signedUpTestClient(fake, signer, email);
      clients.push(client);
      return { client, userId: fake.state.userByEmail(email)!.userId };
    },
    guards(guardianId, ownerId) {
      const links = fakeContacts(fake.state).links;
      links.set(`${ownerId}:${guardianId}`, { invitedBy: ownerId });
      links.set(`${guardianId}:${ownerId}`, { invitedBy: ownerId });
      const configs = fakeRecoveryConfigs(fake.state).configs;
      const held = configs.get(ownerId);
      const shares = [...(held?.shares ?? [])];
      shares.push({
        contactId: guardianId,
        index: shares.length + 1,
        shareBlob: "c2hhcmU",
        sig: "c2ln",
      } as never);
      configs.set(ownerId, {
        ...(held ?? { setupId: `setup-${ownerId}`, mode: "circle", k: 1, waitHours: 0 }),
        n: shares.length,
        shares,
      } as unknown as FakeRecoveryConfig);
    },
    asksForHelp(ownerId, { createdAt = fake.state.now() } = {}) {
      const config = fakeRecoveryConfigs(fake.state).configs.get(ownerId)!;
      const requestId = base64Url(randomBytes(16));
      fakeRecoveryRequests(fake.state).requests.set(requestId, {
        requestId,
        userId: ownerId,
        setupId: config.setupId,
        pkEphemeral: base64Url(randomBytes(32)),
        createdAt,
        waitUntil: createdAt,
        expiresAt: createdAt + 7 * 86_400_000,
        status: "pending",
        approvals: new Map(),
        declines: new Set(),
        attempts: new Map(),
        challenge: null,
      });
      return requestId;
    },
    async close() {
      for (const client of clients.splice(0)) client.dispose();
      await fake.close();
    },
  };
}
