// One phone with a combined Passwords space over a real client and the fake API on 127.0.0.1,
// attachments moved through the phone's own transport over real files in a fresh cache folder.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CoreClient } from "@brevanto/core";
import { createConfigSigner } from "../../test/config-signer.ts";
import { type FakeApi, startFakeApi } from "../../test/fake-api/index.ts";
import { createAttachmentTransport } from "../platform/attachments/attachment-files.ts";
import { nodeFileSystem } from "./node-file-system.ts";
import { realTestClient } from "./real-client.ts";

export const PHONE_EMAIL = "ana@example.com";
export const PHONE_PASSWORD = "Qz8!mXn4#vBt7$Rw";

export interface PasswordsPhoneWorld {
  readonly fake: FakeApi;
  /** A signed-up account's client with its combined space set up. */
  phone(): Promise<CoreClient>;
  /** Disposes the clients, stops the fake API and removes the cache folder. */
  close(): Promise<void>;
}

/** The fake API with Passwords and attachments turned on. */
export async function startPasswordsPhoneWorld(): Promise<PasswordsPhoneWorld> {
  const signer = createConfigSigner();
  const cache = mkdtempSync(join(tmpdir(), "brevanto-phone-"));
  const fake = await startFakeApi();
  fake.config.document = signer.sign({
    configVersion: 1,
    issuedAt: new Date().toISOString(),
    values: { "flags.passwords.enabled": true, "attachments.enabled": true },
  });
  const clients: CoreClient[] = [];
  return {
    fake,
    async phone() {
      const transport = createAttachmentTransport({ fs: nodeFileSystem(cache), now: () => Date.now() });
      const client = await realTestClient(fake.url, signer, {
        passwords: { attachmentTransport: transport },
      });
      clients.push(client);
      const registration = await client.account.register({ email: PHONE_EMAIL, password: PHONE_PASSWORD });
      await registration.verifyEmail(fake.state.userByEmail(PHONE_EMAIL)!.verificationCode);
      await registration.finish({ kitConfirmation: registration.kitLastBlock });
      await client.passwords.setupCombined({ warningAccepted: true });
      return client;
    },
    async close() {
      for (const client of clients.splice(0)) client.dispose();
      await fake.close();
      rmSync(cache, { recursive: true, force: true });
    },
  };
}
