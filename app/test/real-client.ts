// One real client as the app tests build it: the client factory over memory stores, the cheap
// key derivation and the fake API on 127.0.0.1, polling only, its configuration checked against
// the test signer and read once before the test starts.
import { type ClientAdapters, type CoreClient, createBrevantoClient } from "@brevanto/core";
import {
  createConfigVerifier,
  MemoryLocalStore,
  MemorySecretKeyStore,
  MemoryTokenStore,
} from "@brevanto/core/account";
import { cheapDeriveKeys } from "../../test/account-world.ts";
import type { ConfigSigner } from "../../test/config-signer.ts";
import type { FakeApi } from "../../test/fake-api/index.ts";
import { nodeHttpFetch } from "./node-http-fetch.ts";

/** A client of the fake API at `baseUrl`; `adapters` replaces any of the memory stores. */
export async function realTestClient(
  baseUrl: string,
  signer: ConfigSigner,
  adapters: Partial<ClientAdapters> = {},
): Promise<CoreClient> {
  const client = await createBrevantoClient({
    baseUrl,
    clientKind: "mobile",
    device: { name: "Teléfono de prueba", platform: "android" },
    adapters: {
      localStore: new MemoryLocalStore(),
      tokenStore: new MemoryTokenStore(),
      secretKeys: new MemorySecretKeyStore(),
      fetch: nodeHttpFetch,
      configVerifier: createConfigVerifier({
        keys: { keyId: signer.keyId, spkiBase64Url: signer.spkiBase64Url },
      }),
      ...adapters,
    },
    sync: { realtime: false },
    deriveKeys: cheapDeriveKeys,
  });
  await client.platform.refresh();
  return client;
}

/** The password the signed-up test accounts use. */
export const TEST_PASSWORD = "Qz8!mXn4#vBt7$Rw";

/** A real client of a new account at the fake API, signed up and unlocked. */
export async function signedUpTestClient(
  fake: FakeApi,
  signer: ConfigSigner,
  email: string,
): Promise<CoreClient> {
  const client = await realTestClient(fake.url, signer);
  const registration = await client.account.register({ email, password: TEST_PASSWORD });
  await registration.verifyEmail(fake.state.userByEmail(email)!.verificationCode);
  await registration.finish({ kitConfirmation: registration.kitLastBlock });
  return client;
}
