// A real client for the autofill tests: an account signed up on the phone against the fake API,
// with the Passwords and autofill flags on and a combined Passwords space posted and opened, so
// logins are created, listed and updated by the real Passwords service.
import type { CoreClient } from "@brevanto/core";
import type { NewLoginInput } from "@brevanto/core/items";
import type { LoginEntry } from "@brevanto/core/passwords";
import { buildSpace, cheapSpaceKdf } from "../../test/space-world.ts";
import { type AccessPhone, type AccessWorld, PASSWORD, startAccessWorld } from "./access-world.ts";

export const AUTOFILL_FLAGS = {
  "flags.passwords.enabled": true,
  "flags.passwords.androidAutofill.enabled": true,
} as const;

export interface AutofillWorld {
  readonly access: AccessWorld;
  readonly phone: AccessPhone;
  readonly client: CoreClient;
  /** Adds a login to the personal vault of the open space. */
  addLogin(input: NewLoginInput): Promise<LoginEntry>;
  close(): Promise<void>;
}

export { PASSWORD };

export async function startAutofillWorld(email = "ana@example.mx"): Promise<AutofillWorld> {
  const access = await startAccessWorld(AUTOFILL_FLAGS);
  const phone = await access.phone();
  const { client } = phone;
  const registration = await client.account.register({ email, password: PASSWORD });
  await registration.verifyEmail(access.fake.state.userByEmail(email)?.verificationCode ?? "");
  await registration.finish({ kitConfirmation: registration.kitLastBlock });
  const { session, api, passwords } = client;
  const built = buildSpace({
    userId: session.getSnapshot().userId ?? "",
    codesIdentity: session.core.getIdentity(),
    codesWrapKey: session.core.getWrapKey(),
    mode: "combined",
    kdf: cheapSpaceKdf,
  });
  await api.request("POST", "/v1/spaces", { body: built.body });
  await client.platform.refresh();
  await passwords.refresh();
  await passwords.openFromCodes();
  return {
    access,
    phone,
    client,
    addLogin: (input) => passwords.createLogin(passwords.personalVaultId(), input),
    close: () => access.close(),
  };
}
