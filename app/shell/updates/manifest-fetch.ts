// The update manifest as fetched from the update host, accepted only under the build's pinned
// update key: beside "latest.json" the host serves "latest.json.sig", a P-256 signature over the
// label, a zero byte and the manifest text exactly as received. TLS alone is not enough: a host
// serving a false manifest could otherwise hand any package to the installer, or force an update.

import type { HttpFetch } from "@brevanto/core/account";
import { p256PointFromSpki } from "@brevanto/core/account";
import { fromBase64Url } from "@brevanto/core/crypto";
import { verifyP256 } from "../../platform/config-verifier/verify-p256.ts";
import { UpdateError } from "./update-error.ts";
import { MANIFEST_MAX_CHARS, MANIFEST_URL, parseManifest, type UpdateManifest } from "./update-rules.ts";

/** The domain-separation label of the manifest signature. */
export const MANIFEST_SIGNATURE_LABEL = "korvanex/v1/update-manifest";

/** The key that vouches for manifests: its id and its P-256 SPKI in base64url. */
export interface UpdateKey {
  readonly keyId: string;
  readonly spkiBase64Url: string;
}

/** Where manifests come from and who vouches for them. */
export interface UpdateSource {
  readonly manifestUrl: string;
  /** The key the build pins; null accepts nothing. */
  readonly key: UpdateKey | null;
  /** The development API's loopback origin, allowed for packages over plain HTTP. */
  readonly devOrigin?: string | null;
}

/** The bytes the manifest signature covers. */
export function manifestSignedMessage(text: string): Uint8Array {
  const label = new TextEncoder().encode(MANIFEST_SIGNATURE_LABEL);
  const body = new TextEncoder().encode(text);
  const message = new Uint8Array(label.length + 1 + body.length);
  message.set(label, 0);
  message.set(body, label.length + 1);
  return message;
}

const signatureError = () => new UpdateError("UPD_MANIFEST", "signature");

function checkSignature(text: string, signatureFile: string, key: UpdateKey | null): void {
  if (!key) throw signatureError();
  let record: unknown;
  try {
    record = JSON.parse(signatureFile);
  } catch {
    throw signatureError();
  }
  const { keyId, signature } = (record ?? {}) as { keyId?: unknown; signature?: unknown };
  if (keyId !== key.keyId || typeof signature !== "string") throw signatureError();
  let valid = false;
  try {
    const point = p256PointFromSpki(fromBase64Url(key.spkiBase64Url));
    valid = verifyP256(fromBase64Url(signature), manifestSignedMessage(text), point);
  } catch {
    // An undecodable signature or key is a failing signature.
    valid = false;
  }
  if (!valid) throw signatureError();
}

async function getText(fetch: HttpFetch, url: string) {
  const answer = await fetch(url, {
    method: "GET",
    headers: { Accept: "application/json", "Cache-Control": "no-cache" },
  });
  return { status: answer.status, text: await answer.text() };
}

/** The manifest, fetched, size-checked, signature-checked and validated, in that order. */
export async function fetchManifest(fetch: HttpFetch, source: UpdateSource): Promise<UpdateManifest> {
  const url = source.manifestUrl || MANIFEST_URL;
  let answer: { status: number; text: string };
  try {
    answer = await getText(fetch, url);
  } catch (cause) {
    throw new UpdateError("UPD_NETWORK", "request failed", { cause });
  }
  if (answer.status < 200 || answer.status > 299)
    throw new UpdateError("UPD_NETWORK", `HTTP ${answer.status}`);
  if (answer.text.length > MANIFEST_MAX_CHARS) throw new UpdateError("UPD_MANIFEST", "too large");
  let signature: { status: number; text: string };
  try {
    signature = await getText(fetch, `${url}.sig`);
  } catch {
    throw signatureError();
  }
  if (signature.status < 200 || signature.status > 299) throw signatureError();
  checkSignature(answer.text, signature.text, source.key);
  return parseManifest(answer.text, source.devOrigin);
}
