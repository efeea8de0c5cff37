// The secrets behind a new space password and a new space kit: the master key from the password,
// a freshly drawn kit, and both wrappers' wrap keys and proof key pairs, zeroed together.
import {
  deriveSpaceMasterKey,
  generateSpaceKitCode,
  kitWrapperKeys,
  passwordWrapperKeys,
  type WrapperKeys,
  zeroize,
} from "../../crypto/index.ts";
import type { SpaceContext } from "../space/context.ts";

export interface PasswordAndKit {
  readonly kit: Uint8Array;
  readonly password: WrapperKeys;
  readonly kitKeys: WrapperKeys;
}

/** Runs `use` with the new secrets; every one of them is zeroed afterwards, whatever happened. */
export async function withPasswordAndKit<T>(
  s: SpaceContext,
  newPassword: string,
  salt: Uint8Array,
  kdfVersion: number,
  use: (secrets: PasswordAndKit) => Promise<T>,
): Promise<T> {
  const derive = s.d.deriveMasterKey ?? deriveSpaceMasterKey;
  const masterKey = derive(newPassword, salt, { kdfVersion });
  const kit = generateSpaceKitCode();
  let password: WrapperKeys | undefined;
  let kitKeys: WrapperKeys | undefined;
  try {
    password = passwordWrapperKeys(masterKey);
    kitKeys = kitWrapperKeys(kit);
    return await use({ kit, password, kitKeys });
  } finally {
    zeroize(
      masterKey,
      kit,
      password?.wrapKey,
      password?.auth.secretKey,
      kitKeys?.wrapKey,
      kitKeys?.auth.secretKey,
    );
  }
}
