// The OpenSSH key codec's one error type. Its messages are Spanish because the key editor shows
// them to the user exactly as they are.

export const SSH_KEY_ERROR_MESSAGES = Object.freeze({
  INVALID_KEY: "No reconocemos esta llave. Pega la llave privada completa en formato OpenSSH.",
  UNSUPPORTED_ALGORITHM: "Solo se admiten llaves Ed25519.",
  UNSUPPORTED_CIPHER:
    "Esta llave usa un cifrado que no admitimos. Quítale la frase con ssh-keygen -p y vuelve a importarla.",
  PASSPHRASE_REQUIRED: "Esta llave tiene frase de contraseña. Escríbela para importarla.",
  BAD_PASSPHRASE: "La frase de contraseña no es correcta.",
});

export type SshKeyErrorCode = keyof typeof SSH_KEY_ERROR_MESSAGES;

export class SshKeyError extends Error {
  override readonly name = "SshKeyError";
  readonly code: SshKeyErrorCode;

  constructor(code: SshKeyErrorCode, options?: { readonly cause?: unknown }) {
    super(SSH_KEY_ERROR_MESSAGES[code], options);
    this.code = code;
  }
}
