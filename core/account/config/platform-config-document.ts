// The signed platform configuration as the server publishes it, and the bytes its signature
// covers: a domain label, one zero byte, and the canonical JSON of version, time and values.

import { canonicalJson, canonicalJsonBytes } from "../../crypto/index.ts";
import { concatBytes, utf8 } from "../../crypto/internal.ts";

export const CONFIG_SIGNATURE_DOMAIN = "korvanex/v1/platform-config";

export interface PlatformConfigDocument {
  readonly configVersion: number;
  readonly issuedAt?: string | null;
  readonly values?: Readonly<Record<string, unknown>>;
  readonly keyId?: string;
  readonly signature?: string;
}

/** Only these three members are signed; keyId and signature are not. */
function signedContent(doc: PlatformConfigDocument): unknown {
  return { configVersion: doc.configVersion, issuedAt: doc.issuedAt, values: doc.values };
}

export function signedContentText(doc: PlatformConfigDocument): string {
  return canonicalJson(signedContent(doc));
}

export function configSignedMessage(doc: PlatformConfigDocument): Uint8Array {
  return concatBytes(
    utf8(CONFIG_SIGNATURE_DOMAIN),
    new Uint8Array([0]),
    canonicalJsonBytes(signedContent(doc)),
  );
}
