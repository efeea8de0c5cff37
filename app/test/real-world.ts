// The fake API on 127.0.0.1 and the real clients of one app test, started before each test and
// closed after it: phones of fresh accounts signed up with the code the fake API keeps.
import type { ClientAdapters, CoreClient } from "@brevanto/core";
import { memberIdentity } from "@brevanto/core/vaults";
import { cleanup } from "expo-router/testing-library";
import { createConfigSigner } from "../../test/config-signer.ts";
import { type FakeApi, startFakeApi } from "../../test/fake-api/index.ts";
import type { FakeApiOptions } from "../../test/fake-api/state.ts";
import { setPrefs } from "../platform/prefs/prefs.ts";
import { markNavigationReady } from "../shell/gate/navigation-ready.ts";
import { realTestClient } from "./real-client.ts";

export const TEST_PASSWORD = "Qz8!mXn4#vBt7$Rw";

export interface RealWorld {
  /** The running fake API; valid inside a test. */
  readonly fake: FakeApi;
  /** A new phone: a client of the fake API with no account; `adapters` replaces its memory stores or fetch. */
  phone(adapters?: Partial<ClientAdapters>): Promise<CoreClient>;
  /** A new phone with a fresh, unlocked account; `adapters` as for `phone`. */
  signUp(email: string, adapters?: Partial<ClientAdapters>): Promise<CoreClient>;
}

/**
 * Registers the world's set-up and tear-down; `values` are the signed configuration's values and
 * `server` the fake API's options (its clock, for one).
 */
export function realWorld(
  values: Readonly<Record<string, unknown>> = { "flags.folders.enabled": true },
  server: FakeApiOptions = {},
) {
  const signer = createConfigSigner();
  const clients: CoreClient[] = [];
  let fake: FakeApi | null = null;

  beforeEach(async () => {
    markNavigationReady(true);
    setPrefs({ hideCodes: false, clearClipboard: true });
    fake = await startFakeApi(server);
    fake.config.document = signer.sign({ configVersion: 1, issuedAt: new Date().toISOString(), values });
  });

  afterEach(async () => {
    // The screen lets go of the clients before they are disposed.
    cleanup();
    for (const client of clients.splice(0)) client.dispose();
    await fake?.close();
    fake = null;
  });

  const world: RealWorld = {
    get fake() {
      if (!fake) throw new Error("The fake API runs only inside a test");
      return fake;
    },
    async phone(adapters = {}) {
      const client = await realTestClient(world.fake.url, signer, adapters);
      clients.push(client);
      return client;
    },
    async signUp(email, adapters = {}) {
      const client = await world.phone(adapters);
      const registration = await client.account.register({ email, password: TEST_PASSWORD });
      await registration.verifyEmail(world.fake.state.userByEmail(email)!.verificationCode);
      await registration.finish({ kitConfirmation: registration.kitLastBlock });
      return client;
    },
  };
  return world;
}

/** Ana's family with Beto confirmed into its vault, and Beto's safety number compared on Ana's side. */
export async function familyOf(ana: CoreClient, beto: CoreClient, betoEmail = "beto@example.com") {
  const { orgId, familyVaultId } = await ana.family.create();
  await ana.family.invite(orgId, betoEmail);
  const { invitations } = await beto.teams.invitations();
  await beto.teams.acceptInvitation(invitations[0]!.inviteId, memberIdentity(invitations[0]!.inviter));
  const org = await ana.family.get(orgId);
  const pending = org.members.find((m) => m.status === "pending_confirmation")!;
  await ana.family.confirmMember(orgId, familyVaultId, memberIdentity(pending));
  await ana.vaults.markIdentityVerified(pending.userId, memberIdentity(pending));
  return { orgId, vaultId: familyVaultId, betoId: pending.userId };
}
