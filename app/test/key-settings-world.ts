// What the account-key screens' real-client tests share: a phone with a fresh account signed up on
// it, and the route shown over that phone's client.
import type { AppClient } from "../shell/client/app-client.ts";
import { type AccessPhone, type AccessWorld, PASSWORD } from "./access-world.ts";
import { builtOf, renderShell } from "./render-shell.tsx";

export const EMAIL = "ana@example.com";

export type SignedUpPhone = AccessPhone & { readonly userId: string; readonly kitCode: string };

/** A phone of the world with Ana's account signed up on it, with or without a Secret Key. */
export async function signedUpPhone(world: AccessWorld, secretKey: boolean): Promise<SignedUpPhone> {
  const phone = await world.phone();
  const registration = await phone.client.account.register({ email: EMAIL, password: PASSWORD, secretKey });
  await registration.verifyEmail(world.fake.state.userByEmail(EMAIL)!.verificationCode);
  const { userId } = await registration.finish({ kitConfirmation: registration.kitLastBlock });
  return { ...phone, userId, kitCode: registration.recoveryKitCode };
}

/** The app's routes at `url` over the phone's client. */
export function openOn(phone: SignedUpPhone, url: string) {
  return renderShell(
    async () => builtOf(phone.client as unknown as AppClient, { userId: phone.userId, email: EMAIL }),
    url,
  );
}
