// The text form of OpenSSH keys: the armoured private key file and standard base64.
import { fromBase64Url, isCryptoError, toBase64Url } from "../../crypto/index.ts";
import { SshKeyError } from "./ssh-key-error.ts";

export const SSH_PRIVATE_KEY_BEGIN = "-----BEGIN OPENSSH PRIVATE KEY-----";
export const SSH_PRIVATE_KEY_END = "-----END OPENSSH PRIVATE KEY-----";
const LINE_WIDTH = 70;

const PUBLIC_KEY_LINE = /^(?:ssh-(?:rsa|dss|ed25519)|ecdsa-sha2-|sk-)\S* +[A-Za-z0-9+/=]/;
const OLD_PEM_BEGIN = /^-----BEGIN (?:RSA|DSA|EC) PRIVATE KEY-----/;
const STANDARD_ALPHABET = /^[A-Za-z0-9+/]*$/;

/** Standard base64; with `pad`, "=" up to a multiple of four characters. */
export function toBase64(bytes: Uint8Array, pad: boolean): string {
  const text = toBase64Url(bytes).replace(/-/g, "+").replace(/_/g, "/");
  return pad ? text.padEnd(Math.ceil(text.length / 4) * 4, "=") : text;
}

// Strict: any other character, a dangling sixth of a byte, or set unused bits are refused.
function fromBase64(text: string): Uint8Array {
  if (!STANDARD_ALPHABET.test(text)) throw new SshKeyError("INVALID_KEY");
  try {
    return fromBase64Url(text.replace(/\+/g, "-").replace(/\//g, "_"));
  } catch (error) {
    if (isCryptoError(error)) throw new SshKeyError("INVALID_KEY", { cause: error });
    throw error;
  }
}

/** The binary key inside an armoured OpenSSH private key text. */
export function unarmourPrivateKey(input: string): Uint8Array {
  const text = String(input).trim();
  if (PUBLIC_KEY_LINE.test(text)) throw new SshKeyError("INVALID_KEY");
  if (OLD_PEM_BEGIN.test(text)) throw new SshKeyError("UNSUPPORTED_ALGORITHM");
  if (!text.startsWith(SSH_PRIVATE_KEY_BEGIN) || !text.endsWith(SSH_PRIVATE_KEY_END)) {
    throw new SshKeyError("INVALID_KEY");
  }
  if (text.length < SSH_PRIVATE_KEY_BEGIN.length + SSH_PRIVATE_KEY_END.length)
    throw new SshKeyError("INVALID_KEY");
  const body = text
    .slice(SSH_PRIVATE_KEY_BEGIN.length, text.length - SSH_PRIVATE_KEY_END.length)
    .replace(/\s+/g, "")
    .replace(/=+$/, "");
  return fromBase64(body);
}

/** The armoured text: BEGIN line, base64 in lines of 70, END line, each ending in a line feed. */
export function armourPrivateKey(binary: Uint8Array): string {
  const body = toBase64(binary, true);
  const lines = [SSH_PRIVATE_KEY_BEGIN];
  for (let at = 0; at < body.length; at += LINE_WIDTH) lines.push(body.slice(at, at + LINE_WIDTH));
  lines.push(SSH_PRIVATE_KEY_END);
  return `${lines.join("\n")}\n`;
}
