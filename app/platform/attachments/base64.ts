// Standard base64, the encoding the file system reads and writes binary files in.
import { fromBase64Url, toBase64Url } from "@brevanto/core/crypto";

export function bytesToBase64(bytes: Uint8Array): string {
  const url = toBase64Url(bytes).replace(/-/g, "+").replace(/_/g, "/");
  return url + "=".repeat((4 - (url.length % 4)) % 4);
}

export function base64ToBytes(text: string): Uint8Array {
  return fromBase64Url(text.replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, ""));
}
